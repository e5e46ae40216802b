import type { GoogleMap } from '@capacitor/google-maps';
import { environment } from '../../environments/environment';
import { errorText } from '../error-text';
import { Logger } from '../logger';
import { DeferredMap } from './deferred-map';
import { CameraMove, MapCamera, MapMarker, MapView, MarkerOptions, ShownMap } from './map-view';

/** The part of the maps plugin the adapter uses; tests hand in a stand-in. */
export interface GoogleMapsPlugin {
  create: (typeof GoogleMap)['create'];
}
export type GoogleMapsLoader = () => Promise<GoogleMapsPlugin>;

const LOAD_GOOGLE_MAPS: GoogleMapsLoader = async () =>
  (await import('@capacitor/google-maps')).GoogleMap;

/** The plugin's native views take a tilt of 0 or 45 degrees only. */
const NATIVE_TILT = 45;
/** The plugin shows its native view through an element of its own. */
const PLUGIN_ELEMENT = 'capacitor-google-map';

let nextId = 1;

/**
 * Maps on the phone: the phone's native maps view through the Capacitor
 * Google Maps plugin, laid under the web view where the element is. The
 * plugin is loaded with the first map.
 */
export class CapacitorMapView extends MapView {
  constructor(
    private readonly logger: Logger,
    private readonly load: GoogleMapsLoader = LOAD_GOOGLE_MAPS,
  ) {
    super();
  }

  create(element: HTMLElement, camera: MapCamera): ShownMap {
    const making = this.load().then((plugin) =>
      NativeShownMap.make(plugin, element, camera, this.logger),
    );
    return new DeferredMap(making, this.logger);
  }
}

class NativeShownMap implements ShownMap {
  private removed = false;

  private constructor(
    private readonly map: GoogleMap,
    private readonly host: HTMLElement,
    readonly ready: Promise<void>,
    private readonly logger: Logger,
  ) {}

  static async make(
    plugin: GoogleMapsPlugin,
    element: HTMLElement,
    camera: MapCamera,
    logger: Logger,
  ): Promise<NativeShownMap> {
    const host = element.ownerDocument.createElement(PLUGIN_ELEMENT);
    host.style.display = 'block';
    host.style.width = '100%';
    host.style.height = '100%';
    element.appendChild(host);
    let markReady!: () => void;
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    const map = await plugin.create(
      {
        id: `map-${nextId++}`,
        element: host,
        apiKey: environment.mapsBrowserKey,
        config: { center: camera.target, zoom: camera.zoom },
      },
      () => markReady(),
    );
    return new NativeShownMap(map, host, ready, logger);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    await this.ready;
    const shown = {
      title: options.title,
      ...(options.label ? { snippet: options.label } : {}),
    };
    let id = await this.map.addMarker({ coordinate: options.position, ...shown });
    return {
      setPosition: async (position) => {
        // The plugin moves no marker: the old one makes way for a new one.
        await this.safely(() => this.map.removeMarker(id));
        id = await this.map.addMarker({ coordinate: position, ...shown });
      },
      remove: () => this.safely(() => this.map.removeMarker(id)),
    };
  }

  animateCamera(move: CameraMove): Promise<void> {
    if (this.removed) return Promise.resolve();
    return this.safely(() =>
      this.map.setCamera({
        coordinate: move.target,
        zoom: move.zoom,
        angle: move.tilt > 0 ? NATIVE_TILT : 0,
        animate: true,
        animationDuration: move.durationMs,
      }),
    );
  }

  layoutChanged(covered: boolean): void {
    if (this.removed) return;
    void this.safely(() => (covered ? this.map.disableTouch() : this.map.enableTouch()));
  }

  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    await this.safely(() => this.map.destroy());
    this.host.remove();
  }

  private async safely(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.logger.warn('[INFO]', 'the native map failed', errorText(error));
    }
  }
}
