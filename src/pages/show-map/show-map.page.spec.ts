/*
 * Exercises the map screen through a fake map view, so no real map is loaded and each test decides
 * when the map becomes ready. The tests follow one location from the page input to what depends on
 * it: the map with its marker, the two direction links, or the notice and inactive buttons. Most
 * render the screen through a shared helper, wait for it to become stable, then compare page
 * signals with the DOM. The last group calls the address formatter directly, without Angular.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { Logger } from '../../platform/logger';
import { FakeMapView } from '../../platform/map-view/fake-map-view';
import { MapView } from '../../platform/map-view/map-view';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { SERVER_SETTINGS, serverSettingsFor } from '../../providers/api/server-settings';
import { LocationInfo } from '../../models/location-info';
import { addressLines, ShowMapPage } from './show-map.page';

/**
 * Reaches the page through SERVER_SETTINGS and is repeated in the expected links, so a link built
 * on another host fails the comparison.
 */
const HOST = 'http://127.0.0.1:9300';

/**
 * Each call gets its own fake map view unless one is passed in; sharing one lets a test count the
 * maps created over several visits.
 */
function open(locationInfo: unknown, mapView = new FakeMapView()) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: MapView, useValue: mapView },
      { provide: SERVER_SETTINGS, useValue: serverSettingsFor(HOST) },
      { provide: Logger, useValue: new MemoryLogger() },
    ],
  });
  // Setting imports replaces the component's whole list. TranslatePipe stays because the notice
  // texts pass through it, while the schema lets the Ionic and back-button tags stand as plain
  // unknown elements. The override has to precede creation of the component.
  TestBed.overrideComponent(ShowMapPage, {
    set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = createScreen(ShowMapPage, { locationInfo });
  return {
    fixture,
    page: fixture.componentInstance,
    mapView,
    host: fixture.nativeElement as HTMLElement,
  };
}

/**
 * Lets chained promise callbacks run: marker placement goes through map.ready, then the awaited
 * addMarker, and each turn of the loop gives queued microtasks a chance to finish. The fixture's
 * whenStable does not track these plain promises.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('ShowMapPage with coordinates', () => {
  const place = { lat: 3.1412, lng: 101.6865, line1: '25, Jalan SS 2/24', city: 'Petaling Jaya' };

  it('builds both direction links from the coordinates, written in full', async () => {
    const { fixture, page, host } = open(place);
    await fixture.whenStable();
    expect(page.googleMapUrl()).toBe(`${HOST}/maps/dir/?api=1&destination=3.1412,101.6865`);
    expect(page.wazeUrl()).toBe(`${HOST}/maps/nav/ul?ll=3.1412,101.6865`);
    const links = [...host.querySelectorAll('a.direction-link')] as HTMLAnchorElement[];
    expect(links.map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      [page.googleMapUrl(), '_blank', 'noopener noreferrer'],
      [page.wazeUrl(), '_blank', 'noopener noreferrer'],
    ]);
  });

  it('shows the map there at zoom 18 and adds its one marker when the map is ready', async () => {
    const { fixture, mapView, host } = open(place);
    await fixture.whenStable();
    const map = mapView.last!;
    expect(map.element).toBe(host.querySelector('#map'));
    expect(map.camera).toEqual({ target: { lat: 3.1412, lng: 101.6865 }, zoom: 18 });
    // The page adds the marker only in the callback of map.ready, so none may exist before
    // becomeReady.
    expect(map.markers).toEqual([]);
    map.becomeReady();
    await settle();
    // The label is the first address line, which for this place is the street.
    expect(
      map.markers.map((m) => [m.options.title, m.options.animation, m.position, m.options.label]),
    ).toEqual([['You are here', 'DROP', { lat: 3.1412, lng: 101.6865 }, '25, Jalan SS 2/24']]);
  });

  it('works on a copy of the location and removes the map when left; a new visit makes a new map', async () => {
    const mapView = new FakeMapView();
    const first = open(place, mapView);
    await first.fixture.whenStable();
    expect(first.page.locationInfo()).toEqual(place);
    // An equal but distinct object shows that the input transform cloned the location, so changes
    // on the page cannot reach the caller's object.
    expect(first.page.locationInfo()).not.toBe(place);
    first.fixture.destroy();
    expect(mapView.maps[0]!.removed).toBe(true);
    // Readiness arriving after the page is destroyed must do nothing: destruction sets the page's
    // map to null, so the check in the ready callback no longer matches and no marker is added.
    mapView.maps[0]!.becomeReady();
    await settle();
    expect(mapView.maps[0]!.markers).toEqual([]);

    // TestBed cannot be configured again once a component has been created, so it is reset before
    // the second visit. The fake map view lives outside it and keeps its list, hence two maps.
    TestBed.resetTestingModule();
    const second = open(place, mapView);
    await second.fixture.whenStable();
    expect(mapView.maps).toHaveLength(2);
  });
});

describe('ShowMapPage without coordinates', () => {
  // A single zero or non-number coordinate is enough to discard the position. The address lines
  // are then joined with a comma and a space and encoded: "No. 12, 78th Street" and "05021
  // Mandalay" become one destination, with the empty line2 skipped. In the last row, an unencoded
  // "&" or "#" would end the destination early.
  it.each([
    ['latitude 0', { lat: 0, lng: 101.6865, line1: '8, Lorong Maarof' }, '8%2C%20Lorong%20Maarof'],
    ['longitude 0', { lat: 3.1412, lng: 0, line1: '8, Lorong Maarof' }, '8%2C%20Lorong%20Maarof'],
    [
      'no position',
      { line1: 'No. 12, 78th Street', line2: '', city: 'Mandalay', postalCode: '05021' },
      'No.%2012%2C%2078th%20Street%2C%2005021%20Mandalay',
    ],
    [
      'a position that is no number',
      { lat: '3.1', lng: null, line1: 'Lot 5 & 6?#' },
      'Lot%205%20%26%206%3F%23',
    ],
  ])(
    '%s: no map, the notice with the address, and both links lead to the address',
    async (_, location, destination) => {
      const { fixture, page, mapView, host } = open(location);
      await fixture.whenStable();
      await settle();
      expect(mapView.maps).toEqual([]);
      expect(host.querySelector('#map')).toBeNull();
      expect(host.querySelector('.no-place h2')?.textContent).toBe(
        'The place of this job is not set',
      );
      expect(host.querySelector('.no-place address')?.textContent).toContain(
        (location as LocationInfo).line1,
      );
      expect(page.googleMapUrl()).toBe(`${HOST}/maps/dir/?api=1&destination=${destination}`);
      // The navigation link changes its parameter with the kind of destination: "ll" for a
      // position, "q" for an address.
      expect(page.wazeUrl()).toBe(`${HOST}/maps/nav/ul?q=${destination}`);
      const links = [...host.querySelectorAll('a.direction-link')] as HTMLAnchorElement[];
      expect(links.map((a) => a.getAttribute('href'))).toEqual([
        page.googleMapUrl(),
        page.wazeUrl(),
      ]);
      expect(host.querySelector('#direction-reason')).toBeNull();
    },
  );

  // Both rows end without a destination: undefined becomes an empty location, and the blank street
  // is trimmed to nothing, so no address line remains and both link signals are null.
  it.each([
    ['no location at all', undefined],
    ['a blank address and no position', { lat: 0, lng: 0, line1: ' ', city: '' }],
  ])('%s: inactive links saying why', async (_, location) => {
    const { fixture, page, host } = open(location);
    await fixture.whenStable();
    expect(page.googleMapUrl()).toBeNull();
    expect(page.wazeUrl()).toBeNull();
    // An anchor has no disabled state, so disabled buttons take the place of the links.
    expect(host.querySelectorAll('a')).toHaveLength(0);
    const buttons = [...host.querySelectorAll('button.direction-link')] as HTMLButtonElement[];
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Directions', true],
      ['Navigation app', true],
    ]);
    const reason = host.querySelector('#direction-reason');
    expect(reason?.textContent?.trim()).toBe(
      'Directions are not available: the place of this job is not set.',
    );
    // Ties the explanation to both buttons, so that assistive technology can announce it with each
    // of them.
    expect(buttons.every((b) => b.getAttribute('aria-describedby') === 'direction-reason')).toBe(
      true,
    );
  });

  it('no location at all: the notice says that no address was given', async () => {
    const { fixture, host, mapView } = open(undefined);
    await fixture.whenStable();
    expect(mapView.maps).toEqual([]);
    expect(host.querySelector('.no-place address')).toBeNull();
    expect(host.querySelector('.no-address')?.textContent).toBe('No address given');
  });
});

describe('addressLines', () => {
  // Postal code and city share one line, so "59000" and "Kuala Lumpur" give "59000 Kuala Lumpur";
  // if one is missing, the other stands without a stray space. Values that are not strings, such
  // as 42 or null, count as blank instead of throwing.
  it.each([
    [
      'every part',
      {
        line1: '8, Lorong Maarof',
        line2: 'Bangsar',
        city: 'Kuala Lumpur',
        postalCode: '59000',
        country: 'Malaysia',
      },
      ['8, Lorong Maarof', 'Bangsar', '59000 Kuala Lumpur', 'Malaysia'],
    ],
    [
      'blank parts left out',
      { line1: ' ', line2: '', city: 'Yangon', country: 'Myanmar' },
      ['Yangon', 'Myanmar'],
    ],
    ['a postal code without city', { postalCode: '11141' }, ['11141']],
    ['parts that are no text', { line1: 42, city: null } as unknown as LocationInfo, []],
  ])('%s', (_, location, lines) => {
    expect(addressLines(location)).toEqual(lines);
  });
});
