import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  alertCircleOutline,
  barChartOutline,
  bookmarkOutline,
  calendarOutline,
  documentTextOutline,
  funnel,
  funnelOutline,
  locationOutline,
  personOutline,
  refresh,
  search,
  star,
  starHalf,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { LoadingComponent } from '../../app/shared/loading.component';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { OfflineBannerComponent } from '../../app/shared/offline-banner.component';
import { PERSON_PICTURE, PictureDirective } from '../../app/shared/picture.directive';
import { RefresherComponent } from '../../app/shared/refresher.component';
import { categoryName, jobTitle } from '../../models/category-name';
import { statusBadgeClasses, typeBadgeClasses } from '../../models/job-badges';
import {
  Job,
  jobStatusLabel,
  jobStatusLabelIsKey,
  jobTypeLabel,
  requesterName,
} from '../../models/job';
import { AppEvents } from '../../platform/app-events';
import { Logger } from '../../platform/logger';
import { ApiService } from '../../providers/api/api.service';
import { JobProvider, TaskListLoad } from '../../providers/jobs/job-provider';
import { Outbox } from '../../providers/offline/outbox';
import {
  emptyTaskGroups,
  nextSegment,
  SegmentName,
  TaskGroups,
} from '../../providers/jobs/task-groups';
import { PushService } from '../../providers/push/push.service';
import { ALL_TARGET, chosenIndex, PopoverOption } from '../popover/popover-option';
import { RowHeightsScrollStrategy } from './row-heights-scroll-strategy';
import { TaskPlan, taskPlan } from './task-plan';
import { rowHeight, TaskRow, taskRows } from './task-rows';
import { textScale } from '../../theme/text-scale';

export const HOME_PAGE = 'HomePage';
export const NO_PROFILE_PICTURE = PERSON_PICTURE;
/** Rows drawn beyond each edge of the visible part of the list, in pixels. */
export const LIST_BUFFER_PX = 600;
const SEGMENTS: readonly SegmentName[] = ['latest', 'current', 'history'];

/**
 * The choices of the sort popover: a filter of the shown jobs by type or
 * urgency, and every job again. Each one acts on the list at once; none
 * leads to another screen. Labels are translation keys.
 */
export const SORT_OPTIONS: readonly PopoverOption[] = [
  { type: 'filter', label: 'All jobs', key: 'jobType', target: 'all' },
  { type: 'filter', label: 'Package', key: 'jobType', target: 'PACKAGE' },
  { type: 'filter', label: 'Custom', key: 'jobType', target: 'INSPECTION' },
  { type: 'filter', label: 'Urgent quotation', key: 'urgentQuotation', target: true },
  { type: 'filter', label: 'Urgent inspection', key: 'urgentInspection', target: true },
];

/** What a list emptied by a filter says, naming the filter (`filter`). */
export const FILTER_HIDES_JOBS = 'The filter “{{filter}}” hides every job in this list.';

/** The option in force while no filter is: every job. */
const ALL_JOBS = SORT_OPTIONS[0]!;

export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** What the pull-to-refresh event hands over: the gesture to end. */
interface RefreshEvent {
  target?: { complete?: () => unknown } | null;
}

/**
 * The task list: the provider's jobs from the two server lists in three
 * segments, each grouped by status, newest first. Marks jobs that the push
 * inbox has notifications for, reloads when a job changes elsewhere or a
 * notification comes, and leads to a job, to the search screen and to the
 * sort popover. Only the rows on screen are drawn, so a provider with ten
 * thousand jobs scrolls as smoothly as one with ten.
 */
@Component({
  selector: 'page-home',
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonItemDivider,
    IonBadge,
    LoadingComponent,
    MomentPipe,
    RefresherComponent,
    TranslatePipe,
    OfflineBannerComponent,
    PictureDirective,
  ],
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new RowHeightsScrollStrategy(LIST_BUFFER_PX),
    },
  ],
  templateUrl: './home.page.html',
  styleUrls: ['../../app/shared/job-badges.css', './home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly jobs = inject(JobProvider);
  private readonly push = inject(PushService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavService);
  private readonly api = inject(ApiService);
  private readonly log = inject(Logger);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly scrolling = inject(VIRTUAL_SCROLL_STRATEGY) as RowHeightsScrollStrategy;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly outbox = inject(Outbox);

  /** The segment to open at, if the opener names one. */
  readonly type = input<unknown>();
  /** The segment shown: the one asked for (else "latest") until the load or the provider picks one. */
  readonly taskType = linkedSignal<SegmentName>(() => segmentParam(this.type()));
  readonly isSuccess = signal(false);
  readonly isError = signal(false);
  readonly isRefreshing = signal(false);
  /** When the lists shown were loaded, if they are the ones kept on the device; null when fresh. */
  readonly keptAt = signal<number | null>(null);
  /** The provider has picked a segment by hand. Never cleared. */
  isSegmentChanged = false;
  /** A reload was asked for while another screen was on top. Never cleared. */
  isUpdateRequired = false;
  readonly displayTasks = signal<TaskGroups>(emptyTaskGroups());
  /** The jobs a filter of the sort popover kept; null shows every job. Until the next load. */
  readonly shownJobs = signal<ReadonlySet<Job> | null>(null);
  /** The option of the sort popover that chose `shownJobs`; null while every job shows. */
  readonly filter = signal<PopoverOption | null>(null);

  protected readonly rows = computed(() =>
    taskRows(this.displayTasks(), this.taskType(), this.shownJobs()),
  );
  protected readonly canOpen = computed(() => this.isSuccess() && !this.isRefreshing());
  protected readonly noProfilePicture = NO_PROFILE_PICTURE;
  protected readonly filterHidesJobs = FILTER_HIDES_JOBS;

  private openingJob = false;
  private openingSearch = false;
  private openingSort = false;

  constructor() {
    addIcons({
      search,
      funnel,
      funnelOutline,
      bookmarkOutline,
      calendarOutline,
      locationOutline,
      personOutline,
      documentTextOutline,
      alarmOutline,
      barChartOutline,
      star,
      starHalf,
      starOutline,
      refresh,
      timeOutline,
      alertCircleOutline,
    });
    // The rows' heights are written in rem: they grow with the text size.
    const scale = textScale();
    effect(() => this.scrolling.setHeights(this.rows().map((row) => rowHeight(row) * scale)));
    // Both listeners go with this screen: a task list left behind by a
    // sign-out must not reload on the next provider's pushes.
    const offUpdate = this.events.subscribe('requests:update', () => this.reload());
    const inbox = this.push.getSubscription().subscribe(() => this.reload());
    inject(DestroyRef).onDestroy(() => {
      offUpdate();
      inbox.unsubscribe();
    });
    void this.refresh();
  }

  /** Each time the screen is about to appear: reload after a failed load or a change elsewhere. */
  ionViewWillEnter(): void {
    if (this.isError() || this.isUpdateRequired) void this.refresh();
  }

  /**
   * Loads both lists and shows them; completes once the load is over. The
   * load started last decides what is shown (the job provider sees to that),
   * whatever order the replies come in.
   */
  async refresh(): Promise<void> {
    if (!this.isRefreshing()) this.isSuccess.set(false);
    this.isError.set(false);
    const load = await this.load();
    if (load.success) {
      this.keptAt.set(this.jobs.keptAt);
      this.displayTasks.set(load.tasks);
      this.shownJobs.set(null);
      this.filter.set(null);
      this.isSuccess.set(true);
      this.taskType.set(
        nextSegment(this.taskType(), {
          marked: load.marked,
          handledCount: this.jobs.getHandledJobs().length,
          segmentChanged: this.isSegmentChanged,
        }),
      );
    } else {
      this.isError.set(true);
      this.isSuccess.set(false);
    }
  }

  /**
   * Both lists, then the groups. The lists arrive (and are read from their
   * text) in one task; the grouping waits for the next one, so that the
   * browser may draw a frame in between.
   */
  private async load(): Promise<TaskListLoad> {
    if (!(await this.jobs.init())) return { success: false };
    await nextTask();
    return { success: true, ...this.jobs.group(this.push) };
  }

  /** Reloads now when the task list is on top, else on its next appearance. */
  reload(): void {
    if (this.nav.top() === HOME_PAGE) void this.refresh();
    else this.isUpdateRequired = true;
  }

  /** A tap on the error block. */
  retry(): void {
    if (this.isSuccess() || !this.isError()) return;
    void this.refresh();
  }

  selectSegment(value: unknown): void {
    const segment = SEGMENTS.find((s) => s === value);
    if (!segment) return;
    this.isSegmentChanged = true;
    if (segment === this.taskType()) return;
    this.taskType.set(segment);
    this.viewport()?.scrollToOffset(0);
  }

  /** Pull-to-refresh: the lists stay visible, but cannot be tapped, until the load is over. */
  async doRefresh(event?: RefreshEvent): Promise<void> {
    if (this.isRefreshing()) return;
    this.isRefreshing.set(true);
    try {
      await this.refresh();
    } finally {
      this.isRefreshing.set(false);
      this.viewport()?.checkViewportSize();
      await event?.target?.complete?.();
    }
  }

  /** Opens the job; once it is open the row loses its new mark. */
  async goToRequestPage(job: Job): Promise<void> {
    if (this.openingJob || this.isRefreshing()) return;
    this.openingJob = true;
    try {
      const opened = await this.nav.push('RequestPage', { id: job.id });
      if (opened && job.isNew) {
        job.isNew = false;
        this.changes.markForCheck();
      }
    } finally {
      this.openingJob = false;
    }
  }

  async navigateToSearch(): Promise<void> {
    if (this.openingSearch || !this.canOpen()) return;
    this.openingSearch = true;
    try {
      await this.nav.push('SearchRequestPage', { items: this.displayTasks().all });
    } finally {
      this.openingSearch = false;
    }
  }

  /** The sort popover; a list it closes with becomes the jobs shown until the next load. */
  async openSort(event?: Event): Promise<void> {
    if (this.openingSort || !this.canOpen()) return;
    this.openingSort = true;
    try {
      const popover = await this.nav.presentPopover(
        'PopoverPage',
        { data: this.displayTasks().all, sort: SORT_OPTIONS, current: this.filter() ?? ALL_JOBS },
        event,
      );
      if (!popover) return;
      const { data, role } = await popover.onDidDismiss<unknown>();
      const index = chosenIndex(role);
      if (Array.isArray(data)) this.applyFilter(data, index === null ? null : SORT_OPTIONS[index]);
    } finally {
      this.openingSort = false;
    }
  }

  /**
   * Shows only the given jobs, kept by the option given (if known). The option
   * that keeps every job, or every job without an option, shows them all again;
   * any other option stays in force, even when it happens to keep every job.
   */
  applyFilter(kept: readonly unknown[], option: PopoverOption | null = null): void {
    const all = this.displayTasks().all;
    const keep = new Set(kept);
    const shown = new Set(all.filter((job) => keep.has(job)));
    const everything = option
      ? option.type === 'filter' && option.target === ALL_TARGET
      : shown.size === all.length;
    this.shownJobs.set(everything ? null : shown);
    this.filter.set(everything ? null : option);
    this.viewport()?.scrollToOffset(0);
    this.log.debug('[JOB]', 'task list filtered to', shown.size, 'jobs');
  }

  /** The button of a list that a filter emptied: every job again. */
  clearFilter(): void {
    this.shownJobs.set(null);
    this.filter.set(null);
    this.log.debug('[JOB]', 'task list filter cleared');
  }

  // ── row texts ──
  protected trackRow(_index: number, row: TaskRow): string {
    return row.key;
  }

  protected title(job: Job): string {
    return jobTitle(job);
  }

  protected category(job: Job): string {
    return categoryName(job?.category);
  }

  /** The appointment and the area the card shows. */
  protected planOf(job: Job): TaskPlan {
    return taskPlan(job);
  }

  protected requester(job: Job): string {
    return requesterName(job?.requester);
  }

  protected requesterPicture(job: Job): string {
    return this.onHost(job?.requester?.profileImage) ?? NO_PROFILE_PICTURE;
  }

  /** The category's picture; none when the category has no picture path. */
  protected categoryIcon(job: Job): string | null {
    return this.onHost(job?.category?.icon);
  }

  private onHost(path: unknown): string | null {
    return typeof path === 'string' && path !== '' ? this.api.host + path : null;
  }

  protected typeLabel(job: Job): string {
    return jobTypeLabel(job?.jobType);
  }

  protected typeClasses(job: Job): string {
    return typeBadgeClasses(job?.jobType).join(' ');
  }

  protected statusLabel(job: Job): string {
    return jobStatusLabel(job?.jobStatus);
  }

  /** The server's text for a status outside the nine is shown as it came. */
  protected statusIsKey(job: Job): boolean {
    return jobStatusLabelIsKey(job?.jobStatus);
  }

  protected statusClasses(job: Job): string {
    return statusBadgeClasses(job?.jobStatus).join(' ');
  }

  /** A step of the job waits on the device to be sent. */
  protected isWaiting(job: Job): boolean {
    return this.outbox.waitingFor(String(job?.id)).length > 0;
  }

  /** A step of the job was refused on sending, and the provider has not opened the job since. */
  protected isNotSent(job: Job): boolean {
    return this.outbox.unseenJobs().has(String(job?.id));
  }

  protected isUrgent(job: Job): boolean {
    return job?.urgentInspection === true || job?.urgentQuotation === true;
  }

  protected rating(job: Job): number | null {
    const rating = job?.jobReview?.rating;
    return typeof rating === 'number' && Number.isFinite(rating) ? rating : null;
  }

  protected stars(rating: number): StarIcon[] {
    return ratingStars(rating);
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The segment named by the navigation parameter `type`; "latest" for anything else. */
export function segmentParam(value: unknown): SegmentName {
  return SEGMENTS.find((s) => s === value) ?? 'latest';
}

/** Five stars for a rating from 0 to 5: whole, half (from .25 on) and empty ones. */
export function ratingStars(rating: number): StarIcon[] {
  const halves = Math.round(Math.max(0, Math.min(5, rating)) * 2);
  return Array.from({ length: 5 }, (_, i) =>
    halves >= 2 * i + 2 ? 'star' : halves === 2 * i + 1 ? 'star-half' : 'star-outline',
  );
}
