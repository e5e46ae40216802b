import { errorText } from '../error-text';
import { Logger } from '../logger';
import { CameraMove, MapMarker, MarkerOptions, ShownMap } from './map-view';

const NEVER = new Promise<never>(() => undefined);

/**
 * A shown map whose real map is still being made (a library loading, a
 * native view starting). Operations wait for it; when it cannot be made the
 * map is never ready and the operations never complete, as a map that never
 * reports ready. `remove` before it is made removes it as soon as it is.
 */
export class DeferredMap implements ShownMap {
  readonly ready: Promise<void>;
  private removed = false;
  private readonly made: Promise<ShownMap>;

  constructor(making: Promise<ShownMap>, logger: Logger) {
    this.made = making.then(
      (map) => {
        if (this.removed) {
          void map.remove();
          return NEVER;
        }
        return map;
      },
      (error: unknown) => {
        logger.warn('[INFO]', 'the map could not be shown', errorText(error));
        return NEVER;
      },
    );
    this.ready = this.made.then((map) => map.ready);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const map = await this.live();
    return map.addMarker(options);
  }

  async animateCamera(move: CameraMove): Promise<void> {
    const map = await this.live();
    return map.animateCamera(move);
  }

  layoutChanged(covered: boolean): void {
    void this.made.then((map) => {
      if (!this.removed) map.layoutChanged(covered);
    });
  }

  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    // A map made later is removed as it arrives (above).
    const settled = await Promise.race([this.made, Promise.resolve(null)]);
    if (settled) await settled.remove();
  }

  private async live(): Promise<ShownMap> {
    const map = await this.made;
    return this.removed ? NEVER : map;
  }
}
