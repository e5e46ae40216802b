/*
 * Gives tests a map view without any drawing: each created map is kept in `maps` and lists the
 * markers, moves and layout changes asked of it. Nothing here waits for readiness, so calls are
 * recorded at once even before `becomeReady`.
 */
import {
  CameraMove,
  MapCamera,
  MapMarker,
  MapPosition,
  MapView,
  MarkerOptions,
  ShownMap,
} from './map-view';

/** A map of the fake map view: records what the screen asked; the test says when it is ready. */
export class FakeShownMap implements ShownMap {
  readonly markers: { options: MarkerOptions; position: MapPosition; removed: boolean }[] = [];
  readonly moves: CameraMove[] = [];
  readonly layouts: boolean[] = [];
  removed = false;
  readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(
    readonly element: HTMLElement,
    readonly camera: MapCamera,
  ) {
    // The promise runs its callback at once, so `markReady` is set before the constructor ends.
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Reports the map ready. */
  becomeReady(): void {
    this.markReady();
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    // `position` follows later moves, while `options.position` keeps the place first asked for.
    const entry = { options, position: options.position, removed: false };
    this.markers.push(entry);
    return {
      setPosition: async (position) => {
        entry.position = position;
      },
      remove: async () => {
        entry.removed = true;
      },
    };
  }

  async animateCamera(move: CameraMove): Promise<void> {
    this.moves.push(move);
  }

  layoutChanged(covered: boolean): void {
    this.layouts.push(covered);
  }

  async remove(): Promise<void> {
    this.removed = true;
  }
}

export class FakeMapView extends MapView {
  readonly maps: FakeShownMap[] = [];

  create(element: HTMLElement, camera: MapCamera): FakeShownMap {
    const map = new FakeShownMap(element, camera);
    this.maps.push(map);
    return map;
  }

  /** The map made last. */
  get last(): FakeShownMap | undefined {
    // With no map made yet the index is -1, which gives undefined.
    return this.maps[this.maps.length - 1];
  }
}
