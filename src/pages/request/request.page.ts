import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  call,
  chatbubble,
  checkmark,
  checkmarkCircle,
  checkmarkDone,
  cube,
  documentText,
  location,
  paperPlane,
  pencil,
  refresh,
} from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { leaveGuard } from '../../app/navigation/nav.service';
import { ClampDirective } from '../../app/shared/clamp.directive';
import { LoadingComponent } from '../../app/shared/loading.component';
import { MomentPipe } from '../../app/shared/moment.pipe';
import { MoneyPipe } from '../../app/shared/money.pipe';
import { RefresherComponent } from '../../app/shared/refresher.component';
import { categoryName, jobTitle } from '../../models/category-name';
import { Job, jobStatusLabel, jobStatusLabelIsKey, jobTypeLabel } from '../../models/job';
import { statusBadgeClasses, typeBadgeClasses } from '../../models/job-badges';
import { InspectionTemplate, QuoteTemplate } from '../../models/templates';
import { AppEvents } from '../../platform/app-events';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { OfflineReads } from '../../providers/offline/offline-reads';
import { Outbox } from '../../providers/offline/outbox';
import { PERSON_PICTURE, PictureDirective } from '../../app/shared/picture.directive';
import { OfflineBannerComponent } from '../../app/shared/offline-banner.component';
import { StepOutboxComponent } from '../../app/shared/step-outbox.component';
import { idText, PushService } from '../../providers/push/push.service';
import { StarRatingComponent } from '../review/star-rating.component';
import { sumAmounts } from './amount-sum';
import { JobActions } from './request-actions';
import {
  actionButton,
  answerLines,
  JobAction,
  displayDate,
  fullAddress,
  jobForScreen,
  TemplateKind,
  templateKind,
} from './request-rules';

/** How far the content must be pulled to refresh it, in pixels. */
export const PULL_MIN_PX = 80;

/**
 * The screen of one job: its summary, the step forward its status allows,
 * the requester's contact, the address and appointment, the photos and the
 * answers. Every load announces "requests:update".
 *
 * Loads may overlap (a pull during a load); the load started last decides
 * what is shown, and the buttons stay disabled until it is done, template
 * included.
 */
@Component({
  selector: 'page-request',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    IonButton,
    IonIcon,
    TranslatePipe,
    BackButtonComponent,
    ClampDirective,
    LoadingComponent,
    MomentPipe,
    MoneyPipe,
    RefresherComponent,
    StarRatingComponent,
    OfflineBannerComponent,
    StepOutboxComponent,
    PictureDirective,
  ],
  templateUrl: './request.page.html',
  styleUrls: ['../../app/shared/job-badges.css', './request.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertManager);
  private readonly events = inject(AppEvents);
  private readonly push = inject(PushService);
  private readonly translate = inject(TranslateService);
  private readonly reads = inject(OfflineReads);
  private readonly outbox = inject(Outbox);

  /** The job's id, as the opener or the address gives it. */
  readonly id = input<unknown>();
  /** The job's id as text (also when it came as a number). */
  readonly jobId = computed(() => idText(this.id()));
  readonly templ = signal<Job | null>(null);
  /** The template the server issued for the job in a quoting status. */
  quote_templ: QuoteTemplate | InspectionTemplate | null = null;
  private quoteTemplKind: TemplateKind | null = null;
  readonly requesterContact = signal<string | undefined>(undefined);
  readonly displayDate = signal<number | undefined>(undefined);
  readonly paymentAmount = signal(0);
  readonly isLoaded = signal(false);
  readonly isError = signal(false);
  readonly isRefreshing = signal(false);
  /** When the job shown was loaded, if it is the copy kept on the device; null when it came from the server. */
  readonly keptAt = signal<number | null>(null);

  /**
   * Turns false when the screen is destroyed. From then on superseded() is true for every load,
   * and a late reply writes nothing to the job signals.
   */
  private alive = true;
  /**
   * Doubles as the number of the latest load: a load whose own number is lower has been overtaken.
   */
  private loadsStarted = 0;
  private latestLoad: Promise<void> = Promise.resolve();

  /**
   * The callbacks read the state when they are called, so a step that continues after a reload
   * sees the new job and not the one present at construction.
   */
  readonly actions = new JobActions({
    job: () => this.templ(),
    template: () => this.quote_templ,
    contact: () => this.requesterContact(),
    reload: (freshTemplate) => {
      // Without this, getTemplate() would keep the held template for as long as the job needs the
      // same kind.
      if (freshTemplate) this.dropTemplate();
      return this.refresh();
    },
    alive: () => this.alive,
  });

  protected readonly pullMin = PULL_MIN_PX;
  protected readonly host = this.api.host;
  protected readonly personPicture = PERSON_PICTURE;
  protected readonly title = computed(() => {
    const job = this.templ();
    return job ? categoryName(job.category, this.lang()) : '';
  });
  protected readonly name = computed(() => {
    const job = this.templ();
    return job ? jobTitle(job, this.lang()) : '';
  });
  protected readonly typeLabel = computed(() => jobTypeLabel(this.templ()?.jobType));
  protected readonly typeClasses = computed(() => typeBadgeClasses(this.templ()?.jobType));
  protected readonly statusLabel = computed(() => jobStatusLabel(this.templ()?.jobStatus));
  /** The server's text for a status outside the nine is shown as it came. */
  protected readonly statusIsKey = computed(() => jobStatusLabelIsKey(this.templ()?.jobStatus));
  protected readonly statusClasses = computed(() => statusBadgeClasses(this.templ()?.jobStatus));
  /** The step forward; none while a step of the job waits on the device to be sent. */
  protected readonly button = computed(() => {
    const job = this.templ();
    return job && this.outbox.waitingFor(this.jobId()).length === 0 ? actionButton(job) : null;
  });
  protected readonly disabled = computed(() => this.isRefreshing() || this.actions.busy());
  protected readonly review = computed(() => {
    const job = this.templ();
    const review = job?.jobReview;
    return job?.jobStatus === 'PAID' && review && typeof review === 'object' ? review : null;
  });
  protected readonly reviewHtml = computed(() => {
    const text = this.review()?.review;
    return typeof text === 'string' ? text : '';
  });
  protected readonly address = computed(() => fullAddress(this.templ()?.locationInfo));
  protected readonly answers = computed(() =>
    (this.templ()?.questionAnswers ?? []).map((answer) => ({
      question: typeof answer.question === 'string' ? answer.question : '',
      lines: answerLines(answer),
      /** A yes-or-no answer reads "Yes" or "No" in the app's language; typed answers as typed. */
      keys: answer.questionType === 'yesNo',
    })),
  );
  protected readonly extra = computed(() => {
    const extra = this.templ()?.extra;
    return typeof extra === 'string' && extra !== '' ? extra : null;
  });
  protected readonly packageName = computed(() => {
    const name = (this.templ()?.['servicePackage'] as { name?: unknown } | undefined)?.name;
    return typeof name === 'string' && name !== '' ? name : null;
  });

  constructor() {
    addIcons({
      call,
      chatbubble,
      checkmark,
      checkmarkCircle,
      checkmarkDone,
      cube,
      documentText,
      location,
      paperPlane,
      pencil,
      refresh,
    });
    leaveGuard(() => this.alerts.loading === null);
    // A step that waited was sent or refused: show what the server has now.
    const settled = this.outbox.settled().subscribe((jobId) => {
      if (jobId !== this.jobId() || !this.alive) return;
      void this.refresh();
      // A refusal that comes while the job is open is seen here.
      void this.outbox.markSeen(jobId);
    });
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      settled.unsubscribe();
    });
  }

  ngOnInit(): void {
    void this.push.removeNotification(this.jobId());
    // Its refused steps are shown here: the task list's mark goes.
    void this.outbox.markSeen(this.jobId());
    void this.refresh();
  }

  /** Loads the job (and its template in a quoting status); completes once the latest load is done. */
  refresh(): Promise<void> {
    // The counter rises before the load begins. updateRequest() runs up to its first await before
    // latestLoad is assigned, which is fine because newer() is reached only after that await.
    const load = this.updateRequest(++this.loadsStarted);
    this.latestLoad = load;
    return load;
  }

  /** The step button of the action group. */
  protected runAction(action: JobAction): void {
    // The Record type demands an entry for every JobAction, so a new action without a step fails
    // to compile. The arrow functions keep the other steps from running.
    const steps: Record<JobAction, () => Promise<void>> = {
      quote: () => this.actions.createQuotation(),
      inspect: () => this.actions.createInspection(),
      inform: () => this.actions.notifyRequester(),
      go: () => this.actions.navigateToMap(),
      report: () => this.actions.confirmGetReport(),
      complete: () => this.actions.confirmJobCompleted(),
      confirmPayment: () => this.actions.confirmReceivePayment(),
    };
    void steps[action]();
  }

  /** The error block was tapped: the loading indicator again, and a load. */
  protected retry(): void {
    this.isLoaded.set(false);
    void this.refresh();
  }

  /** Pull-to-refresh starts a load and ends the gesture at once. */
  protected pullToRefresh(event: Event): void {
    void this.refresh();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  private async updateRequest(load: number): Promise<void> {
    this.isRefreshing.set(true);
    this.events.publish('requests:update');
    this.isError.set(false);
    const reply = await this.reads.getJob(this.jobId());
    if (this.superseded(load)) return this.newer();
    const job = reply.success ? jobForScreen(reply.result, this.api.host) : null;
    const kind = job ? templateKind(job) : null;
    const ready = job !== null && (kind === null || (await this.getTemplate(kind)));
    if (this.superseded(load)) return this.newer();
    if (!ready) {
      this.keptAt.set(null);
      this.templ.set(null);
      this.isError.set(true);
    } else {
      this.templ.set(job);
      this.requesterContact.set(job.requester.phones[0]);
      this.displayDate.set(displayDate(job));
      this.paymentAmount.set(
        sumAmounts((job.invoice?.invoiceElements ?? []).map((line) => line?.amount?.amount)),
      );
      this.keptAt.set(reply.keptAt ?? null);
      this.isLoaded.set(true);
    }
    this.isRefreshing.set(false);
  }

  /** The template the job needs: the one held when it is of that kind, else the server's. */
  private async getTemplate(kind: TemplateKind): Promise<boolean> {
    if (this.quote_templ !== null && this.quoteTemplKind === kind) return true;
    const reply = await this.reads.getTemplate(kind, this.jobId());
    if (reply.success && reply.result && typeof reply.result === 'object') {
      this.quote_templ = reply.result;
      this.quoteTemplKind = kind;
      return true;
    }
    this.dropTemplate();
    return false;
  }

  private dropTemplate(): void {
    this.quote_templ = null;
    this.quoteTemplKind = null;
  }

  private superseded(load: number): boolean {
    return !this.alive || load !== this.loadsStarted;
  }

  /** What a superseded load waits for: the latest one (nothing once the screen has gone). */
  private newer(): Promise<void> {
    return this.alive ? this.latestLoad : Promise.resolve();
  }

  private lang(): string {
    return this.translate.getCurrentLang() ?? 'en';
  }
}
