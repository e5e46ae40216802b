import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../app/navigation/back-button.component';
import { environment } from '../../environments/environment';
import { LocationInfo } from '../../models/location-info';
import { Logger } from '../../platform/logger';
import {
  MapMarker,
  MapPosition,
  MapView,
  MARKER_TITLE,
  MarkerOptions,
  ShownMap,
} from '../../platform/map-view/map-view';
import { onHost, SERVER_SETTINGS } from '../../providers/api/server-settings';

/** Zoom of the map: street level. */
export const SHOW_MAP_ZOOM = 18;
export const GOOGLE_MAP_ICON = 'assets/img/googlemap.png';
export const WAZE_ICON = 'assets/img/waze.png';

/** Whether a location has a position: both coordinates present, finite and not 0. */
export function hasCoordinates(location: LocationInfo): location is LocationInfo & MapPosition {
  const { lat, lng } = location;
  // The type checks come first because the value may hold anything at run time. A single 0 rejects
  // the pair: lat 0 with lng 101.6865 gives false, so a place exactly on the equator or the prime
  // meridian is treated as having no position.
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat !== 0 &&
    lng !== 0
  );
}

/** Where directions lead: a position, or the address as written when the job has none. */
export type Destination = MapPosition | { address: string };

function destinationText(destination: Destination): string {
  return 'address' in destination
    ? encodeURIComponent(destination.address)
    : `${destination.lat},${destination.lng}`;
}

/**
 * The web directions page to a destination: "…/maps/dir/?api=1&destination=lat,lng",
 * or the address text, encoded, in place of the position.
 */
export function directionsLink(base: string, destination: Destination): string {
  return `${base}?api=1&destination=${destinationText(destination)}`;
}

/**
 * The address of a location as lines to show: street, second line, postal
 * code with city, country; blank parts left out.
 */
export function addressLines(location: LocationInfo): string[] {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const town = [text(location.postalCode), text(location.city)].filter((t) => t !== '').join(' ');
  return [text(location.line1), text(location.line2), town, text(location.country)].filter(
    (line) => line !== '',
  );
}

/** The navigation app's link to a position, "…/ul?ll=lat,lng", or to an address: "…/ul?q=address". */
export function navigationAppLink(base: string, destination: Destination): string {
  const query = 'address' in destination ? 'q' : 'll';
  return `${base.replace(/\/+$/, '')}/ul?${query}=${destinationText(destination)}`;
}

/**
 * A job's place on a map with one marker, and two direction links: the
 * maps service's web directions and the navigation app. Opened from the job
 * screen when the app runs in a browser. Without coordinates there is no map:
 * the screen says that the place is not set and shows the address as typed,
 * and the two links lead to that address; only without an address either are
 * they inactive, with the reason beside them.
 */
@Component({
  selector: 'page-show-map',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    BackButtonComponent,
    TranslatePipe,
  ],
  templateUrl: './show-map.page.html',
  styleUrl: './show-map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowMapPage implements OnInit {
  private readonly mapView = inject(MapView);
  private readonly log = inject(Logger);
  private readonly host = inject(SERVER_SETTINGS).host;
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');

  /** The job's location, copied as it is handed over: the page never writes back. */
  readonly locationInfo = input<LocationInfo, unknown>({}, { transform: copyOf });
  /** The job's position; without one no map is shown. */
  private readonly position = computed<MapPosition | null>(() => {
    const location = this.locationInfo();
    return hasCoordinates(location) ? { lat: location.lat, lng: location.lng } : null;
  });
  protected readonly address = computed(() => addressLines(this.locationInfo()));
  /** Where the directions lead: the position, else the address text; null with neither. */
  private readonly destination = computed<Destination | null>(() => {
    const address = this.address();
    return this.position() ?? (address.length > 0 ? { address: address.join(', ') } : null);
  });
  readonly googleMapUrl = computed(() => {
    const destination = this.destination();
    return destination && directionsLink(onHost(environment.directionsUrl, this.host), destination);
  });
  readonly wazeUrl = computed(() => {
    const destination = this.destination();
    return (
      destination && navigationAppLink(onHost(environment.navigationAppUrl, this.host), destination)
    );
  });
  protected readonly placed = computed(() => this.position() !== null);
  protected readonly reachable = computed(() => this.destination() !== null);
  map: ShownMap | null = null;
  marker: MapMarker | null = null;
  readonly markerOptions: MarkerOptions = {
    title: inject(TranslateService).instant(MARKER_TITLE) as string,
    animation: 'DROP',
    position: { lat: 0, lng: 0 },
  };

  protected readonly googleMapIcon = GOOGLE_MAP_ICON;
  protected readonly wazeIcon = WAZE_ICON;
  /**
   * Needed beside `map`, since a null `map` can mean either not created yet or already removed.
   */
  private left = false;

  constructor() {
    addIcons({ locationOutline });
    afterNextRender(() => this.loadMap());
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      void this.map?.remove();
      this.map = null;
      this.marker = null;
    });
  }

  ngOnInit(): void {
    this.log.info('[LOCATION]', 'show map', this.locationInfo());
    if (this.reachable()) this.log.info('[LOCATION]', this.googleMapUrl(), this.wazeUrl());
  }

  /** Shows the job's place with its marker; a job without a position gets no map. */
  loadMap(): void {
    const element = this.mapElement()?.nativeElement;
    const target = this.position();
    if (this.left || this.map || !element || !target) return;
    const map = this.mapView.create(element, { target, zoom: SHOW_MAP_ZOOM });
    this.map = map;
    void map.ready.then(() => {
      if (this.map === map) void this.addMarker(target);
    });
  }

  async addMarker(position: MapPosition): Promise<void> {
    const map = this.map;
    if (!map || this.marker) return;
    this.markerOptions.position = position;
    const label = this.address()[0];
    const marker = await map.addMarker({ ...this.markerOptions, ...(label ? { label } : {}) });
    if (this.map === map) this.marker = marker;
  }
}

function copyOf(value: unknown): LocationInfo {
  // Null, undefined and primitives become an empty location, which leads to the default position
  // and inactive links.
  if (!value || typeof value !== 'object') return {};
  try {
    return structuredClone(value) as LocationInfo;
  } catch {
    // `structuredClone` throws on values such as functions. The spread still separates the top
    // level, though nested objects are then shared with the caller.
    return { ...(value as LocationInfo) };
  }
}
