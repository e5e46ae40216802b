/*
 * Checks the map screen from opening to leaving over a fake map, with place lookups and search
 * modals that the test answers by hand. open() builds the screen, and openShown() goes on until
 * the map is ready and its marker placed. A test then starts a call on the page, answers it
 * through lookups or modals, and awaits the page's own promise before it reads the record, the
 * camera moves and the markers. The address filter and the template's bindings are the real ones,
 * so a field's value is read back from the rendered elements.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { LocationInfo } from '../../models/location-info';
import { Logger } from '../../platform/logger';
import { FakeMapView } from '../../platform/map-view/fake-map-view';
import { MapView } from '../../platform/map-view/map-view';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { filterAddressToJson } from '../../providers/location/address-markup';
import { LocationService, PlacePrediction } from '../../providers/location/location.service';
import { MapPage, SEARCH_SCREEN } from './map.page';

const DEFAULT = { lat: 4.3799164, lng: 102.3656524 };
/**
 * Shared by the tests both as input and as the expected value, so the page must not write into it:
 * a change made in place would alter both sides of a comparison. id and note are not address
 * lines; they show that the record's other fields survive a new place.
 */
const HOME: LocationInfo = {
  id: 'loc-7',
  lat: 3.139,
  lng: 101.6869,
  line1: '12, Jalan Tun Razak',
  line2: 'Titiwangsa',
  city: 'Kuala Lumpur',
  postalCode: '50400',
  country: 'Malaysia',
  note: 'ring twice',
};
/**
 * Has a region, for which the record has no field, and no part for the second address line.
 */
const SS2_MARKUP =
  '<span class="street-address">25, Jalan SS 2/24</span>, ' +
  '<span class="postal-code">47300</span> <span class="locality">Petaling Jaya</span>, ' +
  '<span class="region">Selangor</span>, <span class="country-name">Malaysia</span>';

/** A place's details as the maps library gives them: the position through functions. */
function detail(latitude: number, longitude: number, adr_address: unknown = SS2_MARKUP) {
  // The numbers sit behind functions, so a reader that throws or gives NaN can be tried as well as
  // a good one.
  const location = { lat: (): number => latitude, lng: (): number => longitude };
  return { place_id: 'p', geometry: { location }, adr_address };
}

const prediction = (id: string) => ({ place_id: id }) as PlacePrediction;

/** Details that the test answers when it likes, one lookup after another. */
class DetailLookups {
  readonly asked: string[][] = [];
  /**
   * Resolvers in the order of the lookups, so a test can answer the second lookup before the
   * first.
   */
  private readonly pending: ((details: unknown[]) => void)[] = [];

  /**
   * An arrow function, because the method is handed to the fake service detached from this object
   * and still has to reach asked and pending.
   */
  readonly getPlaceDetails = vi.fn((places: { place_id?: string }[]) => {
    this.asked.push(places.map((p) => p.place_id ?? ''));
    return new Promise<unknown[]>((resolve) => this.pending.push(resolve));
  });

  /**
   * Works only after the page has made that lookup; an earlier call finds no resolver at the index
   * and throws.
   */
  answer(index: number, details: unknown[]): void {
    this.pending[index]!(details);
  }
}

/** A presented modal that the test closes with a result. */
function fakeModal() {
  let close!: (detail: { data?: unknown }) => void;
  // The executor runs at once, so close is set before it is returned. The promise keeps its
  // result, so it does not matter whether the page starts waiting before or after the modal is
  // closed.
  const closed = new Promise<{ data?: unknown }>((resolve) => (close = resolve));
  return { onDidDismiss: () => closed, close };
}

function open(params: Record<string, unknown>) {
  const mapView = new FakeMapView();
  const lookups = new DetailLookups();
  const logger = new MemoryLogger();
  const modals: ReturnType<typeof fakeModal>[] = [];
  const nav = {
    presentModal: vi.fn(async () => {
      // A modal enters the list when the page asks for it, so modals[0] can be used only after the
      // page's call has got that far.
      const modal = fakeModal();
      modals.push(modal);
      return modal;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: MapView, useValue: mapView },
      {
        provide: LocationService,
        useValue: {
          // A fresh copy for each call, so the page cannot change the constant the tests compare
          // with.
          getDefaultLocation: () => ({ ...DEFAULT }),
          getPlaceDetails: lookups.getPlaceDetails,
          filterAddressToJson,
        },
      },
      { provide: NavService, useValue: nav },
      { provide: Logger, useValue: logger },
    ],
  });
  // Only the translate pipe stays imported. The schema lets Angular accept the ion- tags as
  // unknown elements, and bindings on them become plain properties.
  TestBed.overrideComponent(MapPage, {
    set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = createScreen(MapPage, params);
  return {
    fixture,
    page: fixture.componentInstance,
    host: fixture.nativeElement as HTMLElement,
    mapView,
    lookups,
    nav,
    modals,
    logger,
  };
}

async function settle(): Promise<void> {
  // Twenty turns of the microtask queue, without timers. A promise chain in the page that needs
  // more turns than this would still be unfinished when the test goes on.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Opens the screen on the demo address with its map ready and its marker placed. */
async function openShown(params: Record<string, unknown> = {}) {
  // The test's parameters come last, so they can add a resolve or replace the two defaults.
  const s = open({ locationInfo: HOME, isModal: true, ...params });
  await s.fixture.whenStable();
  // The screen must be stable first, because the map is created while it renders; the marker
  // follows the ready notice.
  s.mapView.last!.becomeReady();
  await settle();
  return { ...s, map: s.mapView.last! };
}

/**
 * Reads the property, not the attribute: Angular's binding sets the property, and the unknown
 * element does not reflect it.
 */
const lineValue = (host: HTMLElement, field: string) =>
  (host.querySelector(`ion-input[data-field="${field}"]`) as unknown as { value: unknown }).value;

const toolbarColour = (host: HTMLElement) =>
  (host.querySelector('ion-toolbar') as unknown as { color: unknown }).color;

describe('MapPage opening', () => {
  // A latitude of 0 counts as no position even with a longitude of 101.6869 beside it, so the
  // camera falls back to the default pair at zoom 8 instead of mixing the two.
  it.each([
    [
      'with a position: there, at zoom 18',
      HOME,
      { target: { lat: 3.139, lng: 101.6869 }, zoom: 18 },
    ],
    ['latitude 0: the default position, zoom 8', { ...HOME, lat: 0 }, { target: DEFAULT, zoom: 8 }],
    ['no position: the default position, zoom 8', { line1: 'x' }, { target: DEFAULT, zoom: 8 }],
    ['no location at all', undefined, { target: DEFAULT, zoom: 8 }],
  ])('%s', async (_, locationInfo, camera) => {
    const { fixture, mapView, host } = open({ locationInfo });
    await fixture.whenStable();
    const map = mapView.last!;
    expect(map.element).toBe(host.querySelector('#map'));
    expect(map.camera).toEqual(camera);
    // The map already exists here but is not ready, so the marker has to wait for becomeReady().
    expect(map.markers).toEqual([]);
    map.becomeReady();
    await settle();
    expect(map.markers.map((m) => [m.options.title, m.options.animation, m.position])).toEqual([
      ['You are here', 'DROP', camera.target],
    ]);
  });

  it('works on a copy and shows its lines; the dark header has no title when modal', async () => {
    const { fixture, page, host } = open({ locationInfo: HOME, isModal: true });
    await fixture.whenStable();
    expect(page.data()).toEqual(HOME);
    // toEqual would also accept the same object, so the copy needs a check of its own.
    expect(page.data()).not.toBe(HOME);
    expect(
      ['line1', 'line2', 'city', 'postalCode', 'country'].map((f) => lineValue(host, f)),
    ).toEqual(['12, Jalan Tun Razak', 'Titiwangsa', 'Kuala Lumpur', '50400', 'Malaysia']);
    expect(toolbarColour(host)).toBe('dark');
    expect(host.querySelector('ion-title')).toBeNull();
  });

  it('shows the title on a primary header when not modal', async () => {
    const { fixture, host } = open({ locationInfo: HOME });
    await fixture.whenStable();
    expect(toolbarColour(host)).toBe('primary');
    // No translation table is loaded, so the title shown is the key itself.
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe('Location');
  });
});

describe('MapPage choosing a place', () => {
  it('fills lines and position from the details, moves the camera, then the same marker', async () => {
    const { page, lookups, map, host, fixture } = await openShown();
    const choosing = page.getPlaceDetail(prediction('address-3'));
    // Checked before anything is awaited: the lookup starts within the call, which also makes
    // answer(0) possible on the next line.
    expect(lookups.asked).toEqual([['address-3']]);
    lookups.answer(0, [detail(3.1181, 101.6226)]);
    await choosing;
    await fixture.whenStable();

    // The record had a second line; the markup has no "extended-address",
    // so that line is left empty. The record's own fields stay, in order.
    expect(page.data()).toEqual({
      id: 'loc-7',
      lat: 3.1181,
      lng: 101.6226,
      line1: '25, Jalan SS 2/24',
      line2: '',
      city: 'Petaling Jaya',
      postalCode: '47300',
      country: 'Malaysia',
      note: 'ring twice',
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(page.data())).toEqual(Object.keys(HOME));
    expect(lineValue(host, 'line2')).toBe('');
    expect(lineValue(host, 'city')).toBe('Petaling Jaya');
    expect(map.moves).toEqual([
      { target: { lat: 3.1181, lng: 101.6226 }, zoom: 18, tilt: 30, durationMs: 1000 },
    ]);
    // A list of one: the marker placed at 3.139, 101.6869 was moved, and no second one was added.
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 3.1181, lng: 101.6226 }]);
  });

  it('adds the marker at the place when the map had none yet', async () => {
    const { fixture, page, lookups, mapView } = open({ locationInfo: {} });
    await fixture.whenStable();
    const map = mapView.last!;
    const choosing = page.getPlaceDetail(prediction('a'));
    lookups.answer(0, [detail(3.1181, 101.6226)]);
    await choosing;
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 3.1181, lng: 101.6226 }]);
    // The map's own ready notice then adds no second marker.
    map.becomeReady();
    await settle();
    expect(map.markers).toHaveLength(1);
  });

  // Position and lines are taken together or not at all. The second row's markup is complete, yet
  // without a position its lines are not used either. The page must also absorb the failure
  // itself, since a rejected call would fail the test at its await.
  it.each([
    ['no details (a failed lookup)', []],
    ['details without a position', [{ place_id: 'p', adr_address: SS2_MARKUP }]],
    ['a position that is no number', [detail(Number.NaN, 101.6)]],
    [
      'a position whose reader throws',
      [
        {
          geometry: {
            location: {
              lat: (): number => {
                throw new Error('x');
              },
              lng: (): number => 1,
            },
          },
        },
      ],
    ],
    ['an answer that is no list', null],
  ])('%s: lines and position unchanged, map and marker stay', async (_, answer) => {
    const { page, lookups, map } = await openShown();
    const choosing = page.getPlaceDetail(prediction('a'));
    lookups.answer(0, answer as unknown[]);
    await choosing;
    expect(page.data()).toEqual(HOME);
    expect(map.moves).toEqual([]);
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 3.139, lng: 101.6869 }]);
  });

  it('takes only the latest choice: an earlier lookup answering last changes nothing', async () => {
    const { page, lookups, map } = await openShown();
    const first = page.getPlaceDetail(prediction('slow'));
    const second = page.getPlaceDetail(prediction('fast'));
    lookups.answer(1, [detail(3.1181, 101.6226)]);
    await second;
    // Usable details with another city, so taking them by mistake would show in the record, the
    // camera and the marker.
    lookups.answer(0, [detail(16.7781, 96.1561, '<span class="locality">Yangon</span>')]);
    await first;
    expect(page.data()['city']).toBe('Petaling Jaya');
    expect(map.moves.map((m) => m.target)).toEqual([{ lat: 3.1181, lng: 101.6226 }]);
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 3.1181, lng: 101.6226 }]);
  });

  it('a later choice made during the camera move of an earlier one decides where the marker ends', async () => {
    const { page, lookups, map } = await openShown();
    let endFirstMove!: () => void;
    // Bound, because the original is called on its own from inside its replacement.
    const moved = map.animateCamera.bind(map);
    map.animateCamera = vi.fn(async (move) => {
      await moved(move);
      // The count is 1 right after the first move is recorded, so that move stays open until
      // endFirstMove(). The second brings the count to 2 and passes straight through.
      if (map.moves.length === 1) await new Promise<void>((r) => (endFirstMove = r));
    });
    const first = page.getPlaceDetail(prediction('a'));
    lookups.answer(0, [detail(3.1181, 101.6226)]);
    // Lets the first choice get as far as its camera move. Without this the second choice would
    // overtake it at the lookup, which is the case tested above, and endFirstMove would not be
    // set.
    await settle();
    const second = page.getPlaceDetail(prediction('b'));
    lookups.answer(1, [detail(3.1579, 101.7116)]);
    await second;
    // The first choice resumes only now, with the marker already at 3.1579, 101.7116; it must
    // notice that it is outdated and not pull the marker back to 3.1181, 101.6226.
    endFirstMove();
    await first;
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 3.1579, lng: 101.7116 }]);
  });
});

describe('MapPage address markup from the place', () => {
  // A part runs from its opening tag to the next closing tag. In the nested row that leaves '<span
  // class="x">12' as the first line, and ' Jalan Ampang' falls outside any part.
  it.each([
    [
      'entities stay as written',
      '<span class="street-address">Lot 5 &amp; 6, Jalan &lt;Baru&gt;</span>',
      { line1: 'Lot 5 &amp; 6, Jalan &lt;Baru&gt;' },
    ],
    [
      'a nested span ends its part at the first closing tag',
      '<span class="street-address"><span class="x">12</span> Jalan Ampang</span>, <span class="locality">KL</span>',
      { line1: '<span class="x">12', city: 'KL' },
    ],
    [
      'an unclosed span is dropped, the parts before it kept',
      '<span class="locality">Ipoh</span>, <span class="country-name">Malaysia',
      { city: 'Ipoh' },
    ],
    [
      'markup that would run is kept as text and runs nothing',
      '<span class="street-address"><img src=x onerror="window.__ran=1"><b>bold</b></span>',
      { line1: '<img src=x onerror="window.__ran=1"><b>bold</b>' },
    ],
    ['no markup at all', 42, {}],
  ])('%s', async (_, markup, lines) => {
    const { page, lookups, host, fixture } = await openShown();
    const choosing = page.getPlaceDetail(prediction('a'));
    lookups.answer(0, [detail(3.2, 101.6, markup)]);
    await choosing;
    await fixture.whenStable();
    // A part the markup lacks is expected to be empty, not to keep the old value: in the unclosed
    // row the city becomes 'Ipoh' and the country '', although the record held 'Malaysia'.
    const expected = { line1: '', line2: '', city: '', postalCode: '', country: '', ...lines };
    for (const [field, value] of Object.entries(expected)) {
      expect(page.data()[field]).toBe(value);
      expect(lineValue(host, field)).toBe(value);
    }
    // The text must reach the fields as a value; if it were inserted as HTML, these elements would
    // exist and the image's onerror could set the flag checked next.
    expect(host.querySelectorAll('img, b, span.x, span.street-address')).toHaveLength(0);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});

describe('MapPage Quick Search', () => {
  it('opens the search once for a double tap, covering the map while it is open', async () => {
    const { page, nav, modals, map, lookups } = await openShown();
    const tap1 = page.showSearchModal();
    // Not awaited, since both calls come before the modal has been presented, the moment at which
    // a second one could slip in.
    const tap2 = page.showSearchModal();
    await settle();
    expect(nav.presentModal.mock.calls).toEqual([[SEARCH_SCREEN]]);
    expect(map.layouts).toEqual([true]);

    modals[0]!.close({ data: { place: prediction('address-3') } });
    await Promise.all([tap1, tap2]);
    expect(map.layouts).toEqual([true, false]);
    // The chosen place goes on to the details lookup. That lookup is left unanswered here, yet
    // both taps have finished, so showSearchModal() does not wait for the details.
    expect(lookups.asked).toEqual([['address-3']]);

    // Open again once closed.
    void page.showSearchModal();
    await settle();
    expect(nav.presentModal).toHaveBeenCalledTimes(2);
  });

  // The second row does carry a place, but a string in its position must be treated like no
  // choice.
  it.each([
    ['closed without a choice', undefined],
    ['closed with something that is no place', { place: 'x' }],
  ])('%s: nothing is looked up or changed', async (_, data) => {
    const { page, modals, lookups } = await openShown();
    const opening = page.showSearchModal();
    await settle();
    modals[0]!.close({ data });
    await opening;
    expect(lookups.asked).toEqual([]);
    expect(page.data()).toEqual(HOME);
  });

  it('a search that could not be shown changes nothing and can be tried again', async () => {
    const { page, nav, map } = await openShown();
    // Holds for one call; the next try gets the fake's normal modal again.
    nav.presentModal.mockResolvedValueOnce(null as never);
    await page.showSearchModal();
    // The cover is taken off even though no modal appeared, otherwise the map would stay covered.
    expect(map.layouts).toEqual([true, false]);
    void page.showSearchModal();
    await settle();
    expect(nav.presentModal).toHaveBeenCalledTimes(2);
  });
});

describe('MapPage leaving', () => {
  it('hands the record with the latest typing to the opener once, and removes the map', async () => {
    const resolve = vi.fn();
    const { page, fixture, map, host } = await openShown({ resolve });
    const input = host.querySelector('ion-input[data-field="line2"]')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Block B' } }));
    // A cleared field reports null, which has to be stored as ''. Coming after 'Block B', it also
    // shows that the last event wins.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    host
      .querySelector('ion-input[data-field="city"]')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'KL' } }));
    expect(resolve).not.toHaveBeenCalled();

    fixture.destroy();
    // The destruction has already handed the record over, so this second way out must not call
    // resolve again.
    page.dismiss();
    expect(resolve.mock.calls).toEqual([[{ ...HOME, line2: '', city: 'KL' }]]);
    expect(map.removed).toBe(true);
  });

  // The map has not reported ready here, so leaving must work before there is a marker.
  it('going back at once returns the location unchanged', async () => {
    const resolve = vi.fn();
    const { fixture } = open({ locationInfo: HOME, resolve });
    await fixture.whenStable();
    fixture.destroy();
    expect(resolve.mock.calls).toEqual([[HOME]]);
  });

  it('details arriving after the leave change nothing and are not handed over again', async () => {
    const resolve = vi.fn();
    const { page, fixture, lookups, map } = await openShown({ resolve });
    const choosing = page.getPlaceDetail(prediction('a'));
    // Leaves while the lookup is open. Awaiting the choice after its answer makes sure the page
    // has dealt with the late details before the checks run.
    fixture.destroy();
    lookups.answer(0, [detail(3.1181, 101.6226)]);
    await choosing;
    expect(resolve.mock.calls).toEqual([[HOME]]);
    expect(map.moves).toEqual([]);
  });

  it('a place chosen in a search still open when the screen is left is ignored', async () => {
    const resolve = vi.fn();
    const { page, fixture, modals, lookups } = await openShown({ resolve });
    const opening = page.showSearchModal();
    await settle();
    fixture.destroy();
    modals[0]!.close({ data: { place: prediction('a') } });
    await opening;
    // The modal's result arrives after the leave, so it must be dropped before a lookup starts,
    // not just when the details come back.
    expect(lookups.asked).toEqual([]);
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without a resolve (opened without an opener)', {}],
    ['with a resolve that is no function', { resolve: 'yes' }],
    [
      'with a resolve that throws',
      {
        resolve: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('%s: leaving still removes the map', async (_, params) => {
    const { fixture, map, logger } = await openShown(params);
    // The opener's error must not escape from the destruction, and the map has to be removed in
    // spite of it.
    expect(() => fixture.destroy()).not.toThrow();
    expect(map.removed).toBe(true);
    // Only the row whose resolve is a function reaches the opener's error, so the log is checked
    // for that row alone.
    if ('resolve' in params && typeof params.resolve === 'function') {
      expect(logger.all()).toContain('the opener failed to take the address');
    }
  });
});
