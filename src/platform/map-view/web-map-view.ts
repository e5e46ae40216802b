import { Logger } from '../logger';
import { DeferredMap } from './deferred-map';
import { MapCamera, MapView, ShownMap } from './map-view';
import type { WebMapSettings } from './map-style-setting';

/** Loads the map drawing of the browser, with its library, on first use. */
export type BrowserMapLoader = () => Promise<{
  showMap(
    element: HTMLElement,
    camera: MapCamera,
    logger: Logger,
    settings: WebMapSettings,
  ): Promise<ShownMap>;
}>;

const LOAD_BROWSER_MAP: BrowserMapLoader = () => import('./maplibre-map');

/**
 * Maps in a desktop browser, drawn by MapLibre with an HTML marker: by
 * default in the offline style, from the land, borders and place names
 * shipped with the app and only from the app's own origin; or in the
 * vector-tile style the settings name. The library, its worker and the data
 * load with the first map, never before.
 */
export class WebMapView extends MapView {
  constructor(
    private readonly logger: Logger,
    private readonly settings: WebMapSettings = {},
    private readonly load: BrowserMapLoader = LOAD_BROWSER_MAP,
  ) {
    super();
  }

  create(element: HTMLElement, camera: MapCamera): ShownMap {
    const making = this.load().then((drawing) =>
      drawing.showMap(element, camera, this.logger, this.settings),
    );
    return new DeferredMap(making, this.logger);
  }
}
