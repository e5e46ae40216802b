import type { Map as MapLibreMap } from 'maplibre-gl';
import {
  distanceText,
  LabelPlacement,
  MapPlace,
  placeLabels,
  PlaceLabel,
  ScreenBox,
} from './place-labels';

const LAYER_CLASS = 'app-map-places';
const SVG_NS = 'http://www.w3.org/2000/svg';
/** An arrow head pointing up (north), turned towards the place. */
const ARROW_PATH = 'M6 0.5 11 11.5 6 8.5 1 11.5Z';

/**
 * The gazetteer's place names over a MapLibre map, as page elements (the
 * offline style has no glyphs to draw text with). Redrawn once per frame
 * while the map moves; the markers' boxes are kept free.
 */
export class PlaceLabelLayer {
  private readonly layer: HTMLElement;
  private readonly shown = new Map<string, HTMLElement>();
  private frame = 0;
  private removed = false;
  private readonly schedule = () => {
    if (this.frame || this.removed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  };

  constructor(
    private readonly map: MapLibreMap,
    private readonly places: readonly MapPlace[],
    private readonly reserved: () => ScreenBox[],
  ) {
    const doc = map.getContainer().ownerDocument;
    this.layer = doc.createElement('div');
    this.layer.className = LAYER_CLASS;
    // The names help the eye; to a screen reader the map is one region.
    this.layer.setAttribute('aria-hidden', 'true');
    // Over the map's canvas, under the markers (which the library appends).
    map.getCanvas().after(this.layer);
    map.on('move', this.schedule);
    map.on('resize', this.schedule);
    this.schedule();
  }

  /** Draws again at the next frame (a marker came or moved). */
  refresh(): void {
    this.schedule();
  }

  remove(): void {
    this.removed = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.map.off('move', this.schedule);
    this.map.off('resize', this.schedule);
    this.layer.remove();
  }

  private draw(): void {
    if (this.removed) return;
    const container = this.map.getContainer();
    const bounds = this.map.getBounds();
    const centre = this.map.getCenter();
    const labels = placeLabels(
      this.places,
      {
        width: container.clientWidth,
        height: container.clientHeight,
        zoom: this.map.getZoom(),
        centre: { lat: centre.lat, lng: centre.lng },
        bounds: {
          west: bounds.getWest(),
          south: bounds.getSouth(),
          east: bounds.getEast(),
          north: bounds.getNorth(),
        },
        project: (p) => this.map.project([p.lng, p.lat]),
      },
      this.reserved(),
    );
    const keep = new Set<string>();
    for (const label of labels) {
      const key = `${label.edge ? 'edge' : 'in'}:${label.place.name}:${label.place.lat}:${label.place.lng}`;
      keep.add(key);
      let element = this.shown.get(key);
      if (!element) {
        element = this.labelElement(label);
        this.shown.set(key, element);
        this.layer.appendChild(element);
      }
      this.update(element, label);
    }
    for (const [key, element] of this.shown) {
      if (keep.has(key)) continue;
      element.remove();
      this.shown.delete(key);
    }
  }

  private labelElement(label: PlaceLabel): HTMLElement {
    const doc = this.layer.ownerDocument;
    const element = doc.createElement('div');
    const name = doc.createElement('span');
    name.className = 'app-map-place-name';
    name.textContent = label.place.name;
    if (label.edge) {
      element.className = 'app-map-place edge';
      const arrow = doc.createElementNS(SVG_NS, 'svg');
      arrow.setAttribute('class', 'app-map-place-arrow');
      arrow.setAttribute('viewBox', '0 0 12 12');
      const head = doc.createElementNS(SVG_NS, 'path');
      head.setAttribute('d', ARROW_PATH);
      arrow.appendChild(head);
      const distance = doc.createElement('span');
      distance.className = 'app-map-place-distance';
      element.append(arrow, name, distance);
    } else {
      element.className = 'app-map-place';
      const dot = doc.createElement('span');
      dot.className = 'app-map-place-dot';
      element.append(dot, name);
    }
    return element;
  }

  private update(element: HTMLElement, label: PlaceLabel): void {
    // Anchored at the dot (or at the edge point), so that a name wider or
    // narrower than estimated still stands beside its place.
    const at = `translate(${Math.round(label.x)}px, ${Math.round(label.y)}px)`;
    if (label.placement) {
      element.className = `app-map-place ${label.placement}`;
      element.style.transform = `${at} ${ANCHORS[label.placement]}`;
      return;
    }
    element.style.transform = `${at} translate(-50%, -50%)`;
    if (!label.edge) return;
    const arrow = element.querySelector<SVGElement>('.app-map-place-arrow');
    if (arrow) arrow.style.transform = `rotate(${Math.round(label.edge.angle)}deg)`;
    const distance = element.querySelector<HTMLElement>('.app-map-place-distance');
    if (distance) distance.textContent = distanceText(label.edge.distanceKm);
  }
}

/** How a name element is moved from its dot's point, per placement (the dot is 8 px, the line 18 px). */
const ANCHORS: Record<LabelPlacement, string> = {
  right: 'translate(-4px, -50%)',
  left: 'translate(calc(-100% + 4px), -50%)',
  above: 'translate(-50%, calc(-100% + 4px))',
  below: 'translate(-50%, -4px)',
};
