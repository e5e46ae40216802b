/** A position in decimal degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

/** Where the camera of a new map looks. */
export interface MapCamera {
  target: MapPosition;
  zoom: number;
}

/** An animated camera move; `tilt` in degrees from straight down. */
export interface CameraMove {
  target: MapPosition;
  zoom: number;
  tilt: number;
  durationMs: number;
}

export interface MarkerOptions {
  title: string;
  /** The marker drops onto its place when added. */
  animation?: 'DROP';
  position: MapPosition;
  /** A short text shown with the marker, such as the place's street address. */
  label?: string;
}

/** A marker on a shown map. */
export interface MapMarker {
  setPosition(position: MapPosition): Promise<void>;
  remove(): Promise<void>;
}

/**
 * A map shown on an element of a screen. Operations complete and never
 * throw; those asked before the map is ready wait for it, and on a map that
 * never gets ready they never complete. After `remove` they do nothing.
 */
export interface ShownMap {
  /** Resolves once, when the map is ready for markers; never rejects. */
  readonly ready: Promise<void>;
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  /** Moves the camera with animation; completes when the move has ended. */
  animateCamera(move: CameraMove): Promise<void>;
  /**
   * The page layout changed: `covered` while another screen lies over the
   * map (on a phone the native view must then leave the touches to it).
   */
  layoutChanged(covered: boolean): void;
  /** Takes the map off its element and frees it. */
  remove(): Promise<void>;
}

/**
 * The map view of the phone bridge: the phone's native maps on a phone, a
 * map drawn in the page from local data in a browser (nothing is loaded from
 * the internet there). A map library is loaded with the first map only.
 */
export abstract class MapView {
  /** Shows a map on `element` (which must have a size) with the camera at `camera`. */
  abstract create(element: HTMLElement, camera: MapCamera): ShownMap;
}

/** The title of the one marker of the map screens. */
export const MARKER_TITLE = 'You are here';
