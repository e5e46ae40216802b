import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { NavService } from '../../app/navigation/nav.service';
import { LocationInfo } from '../../models/location-info';
import { errorText } from '../../platform/error-text';
import { Logger } from '../../platform/logger';
import {
  MapMarker,
  MapPosition,
  MapView,
  MARKER_TITLE,
  MarkerOptions,
  ShownMap,
} from '../../platform/map-view/map-view';
import { LocationService, PlacePrediction } from '../../providers/location/location.service';
import {
  ADDRESS_FIELDS,
  AddressField,
  lineText,
  placePosition,
  PlaceRecord,
  positionOf,
  withPlace,
} from './place-location';

/** Zoom of a location with a position (street level), and of one without. */
export const PLACE_ZOOM = 18;
export const NO_PLACE_ZOOM = 8;
/** The camera move to a chosen place. */
export const CAMERA_TILT = 30;
export const CAMERA_MOVE_MS = 1000;
/** Registry name of the address search, opened as a modal. */
export const SEARCH_SCREEN = 'SearchLocationPage';

/** What the address search hands back when a place was chosen. */
export interface SearchResult {
  place: PlacePrediction;
}

/** The labels of the five fields, as translation keys. */
const FIELD_LABELS: Readonly<Record<AddressField, string>> = {
  line1: 'Address Line 1',
  line2: 'Address Line 2',
  city: 'City',
  postalCode: 'Postal Code',
  country: 'Country',
};

/**
 * Edits an address: a map with one marker over five address lines, and a
 * "Quick Search" that opens the address search. A chosen place fills the
 * lines and the position and moves the map and marker there; the lines can
 * also be typed into, which never changes the position. Every leave hands
 * the record, as it is then, to the opener's `resolve`, once.
 *
 * A chosen place changes the record only when its details arrive and it is
 * still the latest choice: a lookup that fails, or is overtaken by a later
 * choice, leaves lines and position as they were.
 *
 * (The framework also writes the navigation parameters onto the instance,
 * so no member is named after one.)
 */
@Component({
  selector: 'page-map',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    BackButtonComponent,
    TranslatePipe,
  ],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage {
  private readonly location = inject(LocationService);
  private readonly mapView = inject(MapView);
  private readonly nav = inject(NavService);
  private readonly log = inject(Logger);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The location to start from, as the opener holds it; never changed. */
  readonly locationInfo = input<unknown>();
  /** Opened as a modal-style screen when true: dark header, no title. */
  readonly isModal = input<unknown>();
  /** The opener's completion, called with the location when the screen is left. */
  readonly resolve = input<unknown>();

  /** The location being edited: a copy of the one handed over. */
  readonly data = linkedSignal<LocationInfo>(() => copyOf(this.locationInfo()));
  readonly modalStyle = computed(() => this.isModal() === true);
  map: ShownMap | null = null;
  marker: MapMarker | null = null;
  readonly markerOptions: MarkerOptions = {
    title: inject(TranslateService).instant(MARKER_TITLE) as string,
    animation: 'DROP',
    position: { lat: 0, lng: 0 },
  };

  protected readonly fields = ADDRESS_FIELDS.map((field) => ({
    field,
    label: FIELD_LABELS[field],
  }));
  protected readonly lineText = lineText;

  /** The marker being added, so that a second one is never added beside it. */
  private markerMade: Promise<MapMarker> | null = null;
  /** Counts the places chosen; only the latest one's details are taken. */
  private choice = 0;
  private searchOpen = false;
  private left = false;

  constructor() {
    addIcons({ search });
    afterNextRender(() => this.loadMap());
    inject(DestroyRef).onDestroy(() => this.dismiss());
  }

  loadMap(): void {
    if (this.left || this.map) return;
    const position = positionOf(this.data());
    const target = position ?? { ...this.location.getDefaultLocation() };
    const map = this.mapView.create(this.mapElement().nativeElement, {
      target,
      zoom: position ? PLACE_ZOOM : NO_PLACE_ZOOM,
    });
    this.map = map;
    void map.ready.then(() => {
      if (this.map === map && !this.markerMade) void this.addMarker(target);
    });
  }

  /** Opens the address search; a place chosen there is looked up. Ignored while the search is open. */
  async showSearchModal(): Promise<void> {
    if (this.searchOpen || this.left) return;
    this.searchOpen = true;
    const map = this.map;
    map?.layoutChanged(true);
    try {
      const modal = await this.nav.presentModal(SEARCH_SCREEN);
      if (!modal) return;
      const { data } = await modal.onDidDismiss<SearchResult | undefined>();
      this.log.info('[LOCATION]', 'dismiss modal');
      const place = data?.place;
      if (place && typeof place === 'object' && !this.left) void this.getPlaceDetail(place);
    } catch (error) {
      this.log.warn('[LOCATION]', 'the address search failed', errorText(error));
    } finally {
      this.searchOpen = false;
      if (this.map === map) map?.layoutChanged(false);
    }
  }

  /**
   * Takes a chosen place: once its details arrive, and if no later place has
   * been chosen meanwhile, the lines and position are cleared and filled from
   * them and the map and marker move there. Without details nothing changes.
   */
  async getPlaceDetail(place: PlacePrediction): Promise<void> {
    const choice = ++this.choice;
    const details = (await this.location.getPlaceDetails([place])) as PlaceRecord[];
    if (choice !== this.choice || this.left) return;
    const detail = Array.isArray(details) ? details[0] : undefined;
    const position = placePosition(detail);
    if (!detail || !position) {
      this.log.warn('[LOCATION]', 'no details of the chosen place');
      return;
    }
    const markup = typeof detail.adr_address === 'string' ? detail.adr_address : '';
    const parts = this.location.filterAddressToJson(markup);
    this.resetPlaceDetails();
    this.data.update((location) => withPlace(location, position, parts));

    const map = this.map;
    if (!map) return;
    await map.animateCamera({
      target: position,
      zoom: PLACE_ZOOM,
      tilt: CAMERA_TILT,
      durationMs: CAMERA_MOVE_MS,
    });
    if (choice !== this.choice || this.left || this.map !== map) return;
    if (this.markerMade) {
      const marker = await this.markerMade;
      if (choice === this.choice && !this.left) await marker.setPosition(position);
    } else {
      await this.addMarker(position);
    }
  }

  /** No position and empty lines; the record's other fields stay. */
  resetPlaceDetails(): void {
    this.data.update((location) => {
      const next: LocationInfo = { ...location, lat: 0, lng: 0 };
      for (const field of ADDRESS_FIELDS) next[field] = '';
      return next;
    });
  }

  async addMarker(position: MapPosition): Promise<void> {
    const map = this.map;
    if (!map || this.markerMade) return;
    this.markerOptions.position = position;
    this.markerMade = map.addMarker({ ...this.markerOptions });
    const marker = await this.markerMade;
    if (this.map === map) this.marker = marker;
  }

  /** Typing into a line; the position stays. */
  protected edit(field: AddressField, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.data.update((location) => ({ ...location, [field]: value ?? '' }));
  }

  /** Leaving, however it happens: the record goes to the opener once, and the map is removed. */
  dismiss(): void {
    if (this.left) return;
    this.left = true;
    this.choice++;
    const done = this.resolve();
    if (typeof done === 'function') {
      try {
        (done as (location: LocationInfo) => void)(this.data());
      } catch (error) {
        this.log.error('[LOCATION]', 'the opener failed to take the address', errorText(error));
      }
    }
    const map = this.map;
    this.map = null;
    this.marker = null;
    if (map) {
      map.layoutChanged(false);
      void map.remove();
    }
  }
}

function copyOf(value: unknown): LocationInfo {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  try {
    return structuredClone(value) as LocationInfo;
  } catch {
    return { ...(value as LocationInfo) };
  }
}
