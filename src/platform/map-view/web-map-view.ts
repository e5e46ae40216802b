import { Logger } from '../logger';
import { DeferredMap } from './deferred-map';
import { MapCamera, MapView, ShownMap } from './map-view';

/** Loads the map drawing of the browser, with its library, on first use. */
export type BrowserMapLoader = () => Promise<{
  showMap(element: HTMLElement, camera: MapCamera, logger: Logger): Promise<ShownMap>;
}>;

const LOAD_BROWSER_MAP: BrowserMapLoader = () => import('./maplibre-map');

/**
 * Maps in a desktop browser: drawn by MapLibre from the land and borders
 * shipped with the app, with an HTML marker. The library, its worker and the
 * land data load with the first map, never before, and only from the app's
 * own origin.
 */
export class WebMapView extends MapView {
  constructor(
    private readonly logger: Logger,
    private readonly load: BrowserMapLoader = LOAD_BROWSER_MAP,
  ) {
    super();
  }

  create(element: HTMLElement, camera: MapCamera): ShownMap {
    const making = this.load().then((drawing) => drawing.showMap(element, camera, this.logger));
    return new DeferredMap(making, this.logger);
  }
}
