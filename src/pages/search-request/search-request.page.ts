import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { NavService } from '../../app/navigation/nav.service';
import { HighlightPipe } from '../../app/shared/highlight.pipe';
import { Job } from '../../models/job';
import { JobSearch, searchRowTitle, SearchState } from '../../providers/jobs/job-search';
import { idText } from '../../providers/jobs/task-groups';
import { textScale } from '../../theme/text-scale';

/** Height of a result row; the stylesheet gives each row exactly this height. */
export const SEARCH_ROW_PX = 72;
/** Rows drawn beyond each edge of the visible part of the list, in pixels. */
export const SEARCH_BUFFER_PX = 400;

/**
 * Search among the jobs the task list holds, by id, category, name or
 * status; a tap opens the job. The screen asks the server nothing and
 * changes none of the jobs it was given: it keeps its own list of them.
 * (The navigation parameters are also written onto the instance by the
 * framework, so no member is named after one.)
 */
@Component({
  selector: 'page-search-request',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonSearchbar,
    IonContent,
    IonItem,
    IonLabel,
    BackButtonComponent,
    HighlightPipe,
    TranslatePipe,
  ],
  templateUrl: './search-request.page.html',
  styleUrl: './search-request.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchRequestPage {
  private readonly nav = inject(NavService);
  private readonly searchbar = viewChild(IonSearchbar);

  /** The jobs as they were handed over, in their order. */
  readonly items = input<readonly Job[], unknown>([], { transform: jobsParam });
  private readonly index = computed(() => new JobSearch(this.items()));
  readonly state = linkedSignal<SearchState>(() => ({ search: '', items: [...this.items()] }));

  /** A search found nothing: the screen says so instead of staying blank. */
  protected readonly noHits = computed(() => {
    const { search, items } = this.state();
    return items.length === 0 && (search !== '' || this.items().length > 0);
  });

  // Written in rem in the stylesheet: the rows grow with the text size.
  protected readonly rowHeight = SEARCH_ROW_PX * textScale();
  protected readonly bufferPx = SEARCH_BUFFER_PX;
  private opening = false;

  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  /** Every input in the search bar. */
  getItems(bar: string | null | undefined): void {
    this.state.update((previous) => this.index().next(bar, previous));
  }

  async goToRequestPage(job: Job): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.push('RequestPage', { id: job.id });
    } finally {
      this.opening = false;
    }
  }

  protected barText(event: Event): string | null | undefined {
    return (event as CustomEvent<{ value?: string | null }>).detail?.value;
  }

  protected title(job: Job): string {
    return searchRowTitle(job);
  }

  protected id(job: Job): string {
    return idText(job?.id) ?? '';
  }

  protected trackJob(_index: number, job: Job): string {
    return idText(job?.id) ?? '';
  }
}

/** The handed-over jobs: the records of the list, or none when it is not a list. */
function jobsParam(value: unknown): Job[] {
  if (!Array.isArray(value)) return [];
  return value.filter((j): j is Job => typeof j === 'object' && j !== null && !Array.isArray(j));
}
