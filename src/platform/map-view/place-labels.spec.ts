/*
 * Tests the reading of the gazetteer, the distances and the choice of labels as plain functions,
 * with no map drawn. `view()` gives a linear projection whose pixel positions can be worked out by
 * hand, and `place()` gives the input, so the `placeLabels` cases can check which places get a
 * name beside their dot, which get a pointer at the edge, and where the box stands.
 */
import {
  distanceKm,
  distanceText,
  gazetteerPlaces,
  LabelView,
  MapPlace,
  MAX_EDGE_LABELS,
  placeLabels,
} from './place-labels';

/**
 * A flat view for the tests: 1 px per 0.001 degree, centred on `centre`,
 * north up. (Near the equator that is about 111 m per pixel.)
 */
function view(
  centre: { lat: number; lng: number },
  zoom = 12,
  width = 400,
  height = 600,
): LabelView {
  // The bounds must cover exactly what `project` maps into the element: 400 px wide gives 0.2
  // degrees to each side, 600 px high gives 0.3. `zoom` changes neither, so a test can vary it
  // alone.
  const halfLng = (width / 2) * 0.001;
  const halfLat = (height / 2) * 0.001;
  return {
    width,
    height,
    zoom,
    centre,
    bounds: {
      west: centre.lng - halfLng,
      east: centre.lng + halfLng,
      south: centre.lat - halfLat,
      north: centre.lat + halfLat,
    },
    project: (p) => ({
      x: width / 2 + (p.lng - centre.lng) / 0.001,
      y: height / 2 - (p.lat - centre.lat) / 0.001,
    }),
  };
}

/**
 * `placeLabels` never reads `population`: it takes places in list order, so a test must pass the
 * most populous first, as `gazetteerPlaces` would return them.
 */
const place = (name: string, lat: number, lng: number, population = 1000): MapPlace => ({
  name,
  lat,
  lng,
  population,
});

const CENTRE = { lat: 3.1, lng: 101.6 };

describe('gazetteerPlaces', () => {
  it('takes named places with a position, the most populous first, and leaves out the rest', () => {
    // The null `pop` counts as 0 and sorts last instead of dropping the place; the text latitude,
    // the empty name and latitude 91 each drop theirs.
    expect(
      gazetteerPlaces([
        { city: 'Shah Alam', lat: 3.067, lng: 101.55, pop: 481654 },
        { city: ' Kuala Lumpur ', lat: 3.1667, lng: 101.7, pop: 1448000 },
        { city: 'Nowhere', lat: 'x', lng: 1, pop: 5 },
        { city: '', lat: 1, lng: 1, pop: 5 },
        { city: 'Off the globe', lat: 91, lng: 1, pop: 5 },
        { city: 'Unknown size', lat: 2, lng: 100, pop: null },
        null,
        'a line',
      ]),
    ).toEqual([
      { name: 'Kuala Lumpur', lat: 3.1667, lng: 101.7, population: 1448000 },
      { name: 'Shah Alam', lat: 3.067, lng: 101.55, population: 481654 },
      { name: 'Unknown size', lat: 2, lng: 100, population: 0 },
    ]);
  });

  it.each([
    ['not a list', { city: 'A' }],
    ['nothing', null],
  ])('%s gives no places', (_, data) => {
    expect(gazetteerPlaces(data)).toEqual([]);
  });
});

describe('distances', () => {
  it('Kuala Lumpur to Shah Alam is about 18 km, shown in whole kilometres', () => {
    const km = distanceKm({ lat: 3.1667, lng: 101.7 }, { lat: 3.067, lng: 101.55 });
    expect(km).toBeGreaterThan(19);
    expect(km).toBeLessThan(21);
    expect(distanceText(km)).toBe('20 km');
    // 0.2 rounds to 0, which is raised to 1.
    expect(distanceText(0.2)).toBe('1 km');
  });
});

describe('placeLabels', () => {
  it('names the places in view, the most populous first where two would overlap', () => {
    const big = place('Big Town', 3.1, 101.6, 900_000);
    const beside = place('Small', 3.1, 101.601, 10);
    const apart = place('Far Side', 3.2, 101.65, 10);
    // Big Town takes x 196 to 268 around its dot at (200, 300). Small's dot is one pixel away, so
    // its box overlaps on all four sides and the name is dropped, not moved to the edge.
    const labels = placeLabels([big, beside, apart], view(CENTRE));
    expect(labels.map((l) => [l.place.name, l.edge])).toEqual([
      ['Big Town', null],
      ['Far Side', null],
    ]);
    expect(labels[0]).toMatchObject({ x: 200, y: 300, placement: 'right' });
  });

  it('moves a name to another side of its dot instead of covering a reserved box', () => {
    const town = place('Town', 3.1, 101.6);
    const [label] = placeLabels([town], view(CENTRE), [
      { left: 210, top: 280, right: 300, bottom: 320 },
    ]);
    // The right-hand box would span x 196 to 238 and meet the reserved one at 210; the left-hand
    // box ends at 204, clear of it by more than the 2 px gap.
    expect(label.placement).toBe('left');
    expect(label.box.right).toBeLessThanOrEqual(210);
  });

  it('a place too near the edge for its name is pointed at from the edge instead', () => {
    // The dot lands at about (399, 1) and the name is 33 × 7.5 = 247.5 px wide, so no side fits.
    const corner = place('A very long name of a corner town', 3.1 + 0.299, 101.6 + 0.199);
    const [label] = placeLabels([corner], view(CENTRE));
    expect(label.edge).not.toBeNull();
    expect(label.box.top).toBeGreaterThanOrEqual(0);
    expect(label.box.right).toBeLessThanOrEqual(400);
    expect(placeLabels([corner], view(CENTRE, 6))).toEqual([]);
  });

  it('points at the nearest places around the view from its edge, one per direction', () => {
    const north = place('North Town', 3.5, 101.6);
    const northToo = place('Further North', 3.6, 101.6);
    const east = place('East Town', 3.1, 101.9);
    const tooFar = place('Distant', 3.1, 100.5);
    const labels = placeLabels([north, northToo, east, tooFar], view(CENTRE));
    // East Town (about 33 km) comes before North Town (44 km) because pointers go by distance.
    // Further North shares North Town's sector, and Distant is over 80 km away.
    expect(labels.map((l) => l.place.name)).toEqual(['East Town', 'North Town']);
    const [toEast, toNorth] = labels;
    expect(toEast.edge!.angle).toBeCloseTo(90, 5);
    expect(toEast.y).toBe(300);
    expect(toEast.box.right).toBeLessThanOrEqual(400);
    // The pointer stops 6 px short of the edge, so its right side is at 394.
    expect(toEast.box.right).toBeGreaterThan(380);
    expect(toNorth.edge!.angle).toBeCloseTo(0, 5);
    expect(toNorth.box.top).toBeGreaterThanOrEqual(0);
    expect(toNorth.box.top).toBeLessThan(20);
    expect(toNorth.edge!.distanceKm).toBeCloseTo(44.5, 0);
  });

  it(`points at ${MAX_EDGE_LABELS} places at most, and only from town zoom on`, () => {
    // Eight places, each in its own sector and about 44 km away, leave the cap as the limit.
    const around = [0, 45, 90, 135, 180, 225, 270, 315].map((angle, i) =>
      place(
        `P${i}`,
        CENTRE.lat + 0.4 * Math.cos((angle * Math.PI) / 180),
        CENTRE.lng + 0.4 * Math.sin((angle * Math.PI) / 180),
      ),
    );
    expect(placeLabels(around, view(CENTRE, 12))).toHaveLength(MAX_EDGE_LABELS);
    expect(placeLabels(around, view(CENTRE, 6))).toEqual([]);
  });
});
