import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, location } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { errorText } from '../../platform/error-text';
import { OnScreenKeyboard } from '../../platform/keyboard/on-screen-keyboard';
import { Logger } from '../../platform/logger';
import { LocationService, PlacePrediction } from '../../providers/location/location.service';

/** A search is sent once the typing has paused this long. */
export const SEARCH_PAUSE_MS = 1000;
/** The search field takes the focus this long after the screen opens. */
export const FOCUS_DELAY_MS = 600;
/** The kinds of place suggested: addresses and named places. */
export const PLACE_TYPES = ['geocode', 'establishment'];

/**
 * Finds an address by typing, as a modal: once the typing pauses for
 * 1000 ms the text goes to the place suggestions of the location service,
 * limited to the country of the network address, and the suggestions are
 * listed; a tap closes the modal with `{ place }`. The clear button of the
 * field, the back button and a back action close it with nothing.
 *
 * Only the answer to the latest text is shown: any typing makes the answers
 * still under way stale, so a slow answer to an older text never replaces
 * the list of a newer one.
 *
 * (The framework writes `modal` onto a modal's instance: no member has that name.)
 */
@Component({
  selector: 'page-search-location',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './search-location.page.html',
  styleUrl: './search-location.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchLocationPage {
  private readonly location = inject(LocationService);
  private readonly nav = inject(NavService);
  private readonly log = inject(Logger);
  private readonly keyboard = inject(OnScreenKeyboard);
  private readonly searchbar = viewChild(IonSearchbar);

  /** The text in the search field. */
  readonly autocomplete = { query: '' };
  readonly autocompleteItems = signal<readonly PlacePrediction[]>([]);
  /** Typing has started and its answer has not come yet. */
  readonly isSearching = signal(false);
  /** The answer to the latest text was empty: the screen says so. */
  readonly noHits = signal(false);

  private pause: ReturnType<typeof setTimeout> | null = null;
  /** Counts the texts typed; an answer counts only for the latest. */
  private asked = 0;
  private closing = false;

  constructor() {
    addIcons({ arrowBack, location });
    const focus = setTimeout(() => void this.searchbar()?.setFocus(), FOCUS_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(focus);
      this.stopPause();
      this.closing = true;
      this.asked++;
    });
  }

  /** The search field took the focus: the phone's keyboard comes up for it. */
  protected showKeyboard(): void {
    void this.keyboard.show();
  }

  /** Every change of the search field: the spinner, and the pause starts again. */
  onSearchInput(text: string | null | undefined): void {
    if (this.closing) return;
    this.autocomplete.query = typeof text === 'string' ? text : '';
    this.asked++;
    this.isSearching.set(true);
    this.noHits.set(false);
    this.stopPause();
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.updateSearch();
    }, SEARCH_PAUSE_MS);
  }

  /** Sends the text, or clears the list when there is none. */
  async updateSearch(): Promise<void> {
    const query = this.autocomplete.query;
    this.log.info('[LOCATION]', 'search', JSON.stringify(query));
    const asked = ++this.asked;
    if (query.trim() === '') {
      this.autocompleteItems.set([]);
      this.noHits.set(false);
      this.isSearching.set(false);
      return;
    }
    let found: PlacePrediction[] = [];
    try {
      found = await this.location.getPlacePredictions({
        types: PLACE_TYPES,
        input: query,
        componentRestrictions: { country: this.location.getDefaultCountryCode() },
      });
    } catch (error) {
      this.log.warn('[LOCATION]', 'no suggestions', errorText(error));
    }
    if (asked !== this.asked) return;
    const places = Array.isArray(found) ? found.filter(isRecord) : [];
    this.autocompleteItems.set(places);
    this.noHits.set(places.length === 0);
    this.isSearching.set(false);
  }

  selectPlace(place: PlacePrediction): Promise<void> {
    return this.dismiss({ place });
  }

  /** Closes the search with the given result, or with nothing; once. */
  async dismiss(result?: { place: PlacePrediction }): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.stopPause();
    this.asked++;
    if (!(await this.nav.dismissModal(result))) this.closing = false;
  }

  protected mainText(place: PlacePrediction): string {
    const text = place.structured_formatting?.main_text;
    return typeof text === 'string'
      ? text
      : typeof place.description === 'string'
        ? place.description
        : '';
  }

  protected secondaryText(place: PlacePrediction): string {
    const text = place.structured_formatting?.secondary_text;
    return typeof text === 'string' ? text : '';
  }

  protected barText(event: Event): string | null | undefined {
    return (event as CustomEvent<{ value?: string | null }>).detail?.value;
  }

  private stopPause(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }
}

function isRecord(value: unknown): value is PlacePrediction {
  return typeof value === 'object' && value !== null;
}
