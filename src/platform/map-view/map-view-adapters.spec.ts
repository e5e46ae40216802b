/*
 * Tests the two map adapters, the deferred map they can hand out early, and the pure style
 * functions, with fakes and spies in place of a drawn map, its loader and the native plugin. Much
 * of it is about order: a call is made first, the map is made or becomes ready afterwards, and the
 * test looks at what got through in between. Promises that must stay open are checked with
 * `pending`, and work that finishes some turns later is polled with `vi.waitFor`.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { CapacitorMapView, GoogleMapsPlugin } from './capacitor-map-view';
import { DeferredMap } from './deferred-map';
import { FakeShownMap } from './fake-map-view';
import { mapStyleChoice } from './map-style-setting';
import { DARK_MAP, detailLandLayer, LIGHT_MAP, offlineMapStyle } from './offline-map-style';
import { WebMapView } from './web-map-view';

const camera = { target: { lat: 3.1412, lng: 101.6865 }, zoom: 18 };
/**
 * `as const` keeps the literal type 'DROP'; widened to string, the object would no longer fit
 * MarkerOptions.
 */
const marker = { title: 'You are here', animation: 'DROP' as const, position: camera.target };

/**
 * Races the promise against a 5 ms timer that yields a fresh object. Comparing by identity means
 * that no value of the promise, undefined included, can pass for the timeout. True means still
 * open after 5 ms; a rejection is passed on to the caller.
 */
async function pending(promise: Promise<unknown>): Promise<boolean> {
  const probe = {};
  return (
    (await Promise.race([promise, new Promise((r) => setTimeout(() => r(probe), 5))])) === probe
  );
}

describe('DeferredMap', () => {
  it('waits for the real map and hands it the calls', async () => {
    const real = new FakeShownMap(document.createElement('div'), camera);
    const map = new DeferredMap(Promise.resolve(real), new MemoryLogger());
    // Not awaited here: the marker waits for the map, which becomes ready on the next line, so
    // awaiting now would hang the test.
    const added = map.addMarker(marker);
    real.becomeReady();
    await map.ready;
    await added;
    expect(real.markers.map((m) => m.position)).toEqual([camera.target]);
  });

  it('a map that cannot be made is never ready, and the failure is logged', async () => {
    const logger = new MemoryLogger();
    const map = new DeferredMap(Promise.reject(new Error('no WebGL')), logger);
    expect(await pending(map.ready)).toBe(true);
    expect(logger.all()).toContain('no WebGL');
  });

  it('removed before it is made, the map is removed as it arrives', async () => {
    let make!: (m: FakeShownMap) => void;
    // The executor runs at once, so `make` is set before the constructor returns, while the map
    // itself is still to come.
    const map = new DeferredMap(new Promise((r) => (make = r)), new MemoryLogger());
    await map.remove();
    const real = new FakeShownMap(document.createElement('div'), camera);
    make(real);
    // Two turns of the microtask queue let the handlers chained on the map's promise run before
    // the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(real.removed).toBe(true);
    expect(await pending(map.addMarker(marker))).toBe(true);
  });
});

describe('WebMapView', () => {
  it('loads the drawing with the first map only', async () => {
    const real = new FakeShownMap(document.createElement('div'), camera);
    const showMap = vi.fn(async () => real);
    const load = vi.fn(async () => ({ showMap }));
    const settings = { styleUrl: 'https://tiles.example.net/styles/streets.json' };
    const view = new WebMapView(new MemoryLogger(), settings, load);
    expect(load).not.toHaveBeenCalled();
    const element = document.createElement('div');
    view.create(element, camera);
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    // The drawing is called after the load promise has resolved, some turns after `create`
    // returned, hence the polling.
    await vi.waitFor(() =>
      expect(showMap).toHaveBeenCalledWith(element, camera, expect.anything(), settings),
    );
  });
});

describe('offlineMapStyle', () => {
  it('names no glyphs, sprite or address: all its data is inline', () => {
    const style = offlineMapStyle(
      { type: 'Polygon', coordinates: [] },
      { type: 'MultiLineString', coordinates: [] },
    );
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    // The bare // also catches addresses without a scheme. The geometries are empty, so the text
    // searched is the style's own.
    expect(JSON.stringify(style)).not.toMatch(/https?:|\/\//);
  });

  it.each([
    ['light', LIGHT_MAP],
    ['dark', DARK_MAP],
  ])('paints sea, land, finer land and borders in the %s colours', (_scheme, colours) => {
    const style = offlineMapStyle(
      { type: 'Polygon', coordinates: [] },
      { type: 'MultiLineString', coordinates: [] },
      colours,
    );
    // An unknown layer id gives undefined, and reading a colour from it then throws, so a renamed
    // layer fails the test too.
    const paint = (id: string) =>
      style.layers.find((layer) => layer.id === id)?.paint as Record<string, unknown>;
    expect(paint('sea')['background-color']).toBe(colours.sea);
    expect(paint('land')['fill-color']).toBe(colours.land);
    expect(paint('borders')['line-color']).toBe(colours.border);
    // The finer land is not among the style's layers, as it is added after loading. It must match
    // the coarse land, or the colour would change at zoom 5 where one replaces the other.
    expect(detailLandLayer(colours).paint?.['fill-color']).toBe(colours.land);
  });
});

describe('mapStyleChoice', () => {
  // The closing slash matters: 'assets/style.json' resolves to /app/assets/style.json, but without
  // the slash 'app' would be replaced, giving /assets/style.json. A path starting with a slash
  // drops /app/ either way.
  const base = 'http://127.0.0.1:8100/app/';
  it.each<[string, string | undefined, ReturnType<typeof mapStyleChoice>]>([
    ['no setting', undefined, { kind: 'offline' }],
    ['blanks', '  ', { kind: 'offline' }],
    [
      'a style address',
      'https://tiles.example.net/styles/streets.json?key=k1',
      { kind: 'address', url: 'https://tiles.example.net/styles/streets.json?key=k1' },
    ],
    [
      'a path on the origin',
      '/styles/map.json',
      { kind: 'address', url: 'http://127.0.0.1:8100/styles/map.json' },
    ],
    [
      'a path beside the app',
      'assets/style.json',
      { kind: 'address', url: 'http://127.0.0.1:8100/app/assets/style.json' },
    ],
    ['another scheme', 'javascript:alert(1)', { kind: 'offline' }],
    ['a data address', 'data:application/json,{}', { kind: 'offline' }],
    ['a malformed address', 'https://', { kind: 'offline' }],
  ])('%s', (_, setting, choice) => {
    expect(mapStyleChoice(setting, base)).toEqual(choice);
  });
});

describe('CapacitorMapView', () => {
  function phone() {
    // Marker ids count the calls so far, the current one included: m1 for the first, m2 for the
    // next.
    const map = {
      addMarker: vi.fn(async () => `m${map.addMarker.mock.calls.length}`),
      removeMarker: vi.fn(async () => undefined),
      setCamera: vi.fn(async () => undefined),
      enableTouch: vi.fn(async () => undefined),
      disableTouch: vi.fn(async () => undefined),
      destroy: vi.fn(async () => undefined),
    };
    let ready!: () => void;
    // Creation and readiness are separate steps: the promise yields the map at once, while the
    // callback is held back until the test calls `ready`.
    const create = vi.fn(async (_options: unknown, callback?: () => void) => {
      ready = () => callback?.();
      return map;
    });
    const plugin = { create } as unknown as GoogleMapsPlugin;
    const view = new CapacitorMapView(new MemoryLogger(), async () => plugin);
    // `ready` is wrapped because the inner variable is still unset here; it is filled when
    // `create` runs, so tests wait for that call first.
    return { view, map, create, ready: () => ready() };
  }

  it("lays the native view on the plugin's own element and adds the marker once ready", async () => {
    const p = phone();
    const element = document.createElement('div');
    const shown = p.view.create(element, camera);
    const added = shown.addMarker(marker);
    await vi.waitFor(() => expect(p.create).toHaveBeenCalled());
    const [options] = p.create.mock.calls[0]!;
    expect(options).toMatchObject({
      element: element.querySelector('capacitor-google-map'),
      config: { center: camera.target, zoom: 18 },
    });
    // The plugin has been asked for its map, but its callback has not run, so the marker must
    // still wait.
    expect(await pending(added)).toBe(true);
    p.ready();
    const handle = await added;
    expect(p.map.addMarker).toHaveBeenCalledWith({
      coordinate: camera.target,
      title: 'You are here',
    });

    // A move is a removal and a new marker: m1 goes, and the title is sent again with the new
    // coordinate.
    await handle.setPosition({ lat: 1, lng: 2 });
    expect(p.map.removeMarker).toHaveBeenCalledWith('m1');
    expect(p.map.addMarker).toHaveBeenLastCalledWith({
      coordinate: { lat: 1, lng: 2 },
      title: 'You are here',
    });
  });

  it('leaves touches to a covering screen, and removal frees the view and its element', async () => {
    const p = phone();
    const element = document.createElement('div');
    const shown = p.view.create(element, camera);
    await vi.waitFor(() => expect(p.create).toHaveBeenCalled());
    p.ready();
    shown.layoutChanged(true);
    shown.layoutChanged(false);
    // `layoutChanged` returns nothing to await, so the test polls for the later of the two
    // requests, after which the earlier one is expected to have been made.
    await vi.waitFor(() => expect(p.map.enableTouch).toHaveBeenCalled());
    expect(p.map.disableTouch).toHaveBeenCalled();
    await shown.remove();
    expect(p.map.destroy).toHaveBeenCalled();
    expect(element.children).toHaveLength(0);
  });
});
