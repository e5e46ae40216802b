import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { FakeOnScreenKeyboard } from '../../platform/keyboard/fake-on-screen-keyboard';
import { OnScreenKeyboard } from '../../platform/keyboard/on-screen-keyboard';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import {
  LocationService,
  PlacePrediction,
  PlacePredictionsRequest,
} from '../../providers/location/location.service';
import { SEARCH_PAUSE_MS, SearchLocationPage } from './search-location.page';

/**
 * Builds a suggestion with the fields the tests need; the cast covers the rest of the type. The id
 * comes from the main text, so two places with the same main text share an id.
 */
const place = (main: string, secondary = 'Kuala Lumpur, Malaysia') =>
  ({
    place_id: `id-${main}`,
    description: `${main}, ${secondary}`,
    structured_formatting: { main_text: main, secondary_text: secondary },
  }) as unknown as PlacePrediction;

/** Suggestions that the test answers when it likes, one request after another. */
class Suggestions {
  /**
   * Grows in step with `pending`: index 0 in both is the first request sent, index 1 the second.
   */
  readonly requests: PlacePredictionsRequest[] = [];
  private readonly pending: {
    resolve: (p: PlacePrediction[]) => void;
    reject: (e: unknown) => void;
  }[] = [];

  /**
   * The promise executor runs at once, so a request can be answered as soon as the call has
   * returned.
   */
  readonly getPlacePredictions = vi.fn((request: PlacePredictionsRequest) => {
    this.requests.push(request);
    return new Promise<PlacePrediction[]>((resolve, reject) =>
      this.pending.push({ resolve, reject }),
    );
  });

  /**
   * Takes unknown so that a test can also hand over null or a list with unusable entries. An index
   * without a request throws here.
   */
  answer(index: number, predictions: unknown): void {
    this.pending[index]!.resolve(predictions as PlacePrediction[]);
  }

  fail(index: number): void {
    this.pending[index]!.reject(new Error('offline'));
  }

  get inputs(): unknown[] {
    return this.requests.map((r) => r.input);
  }
}

/**
 * Fake timers have to be in place before the component is created, because its constructor already
 * starts the focus timer, and a timer started on the real clock would not follow
 * `advanceTimersByTime`.
 */
function open(countryCode = 'my') {
  vi.useFakeTimers();
  const suggestions = new Suggestions();
  // Resolving to true means the modal did close. On false the page lifts its closing guard, which
  // one test below uses.
  const nav = { dismissModal: vi.fn(async (_data?: unknown) => true) };
  const keyboard = new FakeOnScreenKeyboard();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      {
        provide: LocationService,
        useValue: {
          getDefaultCountryCode: () => countryCode,
          getPlacePredictions: suggestions.getPlacePredictions,
        },
      },
      { provide: NavService, useValue: nav },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: OnScreenKeyboard, useValue: keyboard },
    ],
  });
  // Leaves the Ionic components out, so the `ion-` tags are plain elements that take hand-made
  // events; the schema lets Angular accept the unknown tags. The page's query for IonSearchbar
  // therefore finds nothing, and its focus timer has no effect. The override must come before the
  // component is created.
  TestBed.overrideComponent(SearchLocationPage, {
    set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(SearchLocationPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const bar = host.querySelector('ion-searchbar')!;
  return {
    fixture,
    page: fixture.componentInstance,
    host,
    suggestions,
    nav,
    keyboard,
    bar,
    /** Types a text into the field, as the field reports it. */
    type(value: string | null) {
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    },
    // Clearing reports twice: first the clear, which closes the screen, then an input with empty
    // text. The second must be ignored by a page that is already closing, or it would start a new
    // pause.
    clear() {
      bar.dispatchEvent(new CustomEvent('ionClear'));
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    },
    /** The line the screen says over the list. */
    said() {
      // The DOM follows the signals only after change detection, so reading it without this would
      // show the state before the last step.
      fixture.detectChanges();
      return host.querySelector('[role=status]')!.textContent!.trim();
    },
    shown() {
      fixture.detectChanges();
      return {
        spinner: host.querySelector('ion-spinner') !== null,
        rows: [...host.querySelectorAll('.suggestion')].map((row) => [
          row.querySelector('.main-text')!.textContent!.trim(),
          row.querySelector('.secondary-text')!.textContent!.trim(),
        ]),
      };
    },
  };
}

/**
 * Lets promise callbacks run without moving the fake clock. Waiting with a timer would hang here;
 * ten turns are enough for an answer to pass through the page's awaits and reach its signals.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// Restores the real clock even when a test fails, so that no fake one leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('SearchLocationPage typing pause', () => {
  it('three quick letters send one request, 1000 ms after the last, limited to the country', async () => {
    const s = open('mm');
    s.type('Y');
    vi.advanceTimersByTime(400);
    s.type('Ya');
    vi.advanceTimersByTime(400);
    s.type('Yan');
    // The spinner starts with the typing, not with the request, which is still a whole pause away.
    expect(s.shown()).toEqual({ spinner: true, rows: [] });
    // The letters came at 0, 400 and 800 ms, so the clock now stands at 1799 ms. Had the pause not
    // started again with each letter, a request would have gone out at 1000 ms; it is due at 1800
    // ms.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    expect(s.suggestions.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.suggestions.requests).toEqual([
      {
        types: ['geocode', 'establishment'],
        input: 'Yan',
        componentRestrictions: { country: 'mm' },
      },
    ]);

    s.suggestions.answer(0, [place('Yangon', 'Myanmar'), place('Yandoon', 'Ayeyarwady, Myanmar')]);
    await settle();
    expect(s.shown()).toEqual({
      spinner: false,
      rows: [
        ['Yangon', 'Myanmar'],
        ['Yandoon', 'Ayeyarwady, Myanmar'],
      ],
    });
  });

  // Null is turned into an empty text when it is typed, while blanks are kept and only recognised
  // as empty once the pause is over. The three cases end in the same branch, which clears the
  // list.
  it.each([
    ['erased', ''],
    ['only blanks', '   '],
    ['no text at all', null],
  ])('text %s: the list is cleared after the pause, without a request', async (_, text) => {
    const s = open();
    s.type('Jalan');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    s.suggestions.answer(0, [place('25, Jalan SS 2/24')]);
    await settle();
    expect(s.shown().rows).toHaveLength(1);

    s.type(text);
    expect(s.shown().spinner).toBe(true);
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await settle();
    // Still the one request for 'Jalan': the emptied text sent none.
    expect(s.suggestions.requests).toHaveLength(1);
    expect(s.shown()).toEqual({ spinner: false, rows: [] });
  });

  // A failure leaves the result at its initial empty list, null is no array and becomes an empty
  // list, and the last case loses null and 'x' because neither is an object, keeping Ipoh.
  it.each([
    ['a failed answer', (s: ReturnType<typeof open>) => s.suggestions.fail(0)],
    ['an answer that is no list', (s: ReturnType<typeof open>) => s.suggestions.answer(0, null)],
    [
      'a list with holes',
      (s: ReturnType<typeof open>) => s.suggestions.answer(0, [null, 'x', place('Ipoh', 'Perak')]),
    ],
  ])('%s: a list of what is usable, and no spinner', async (_, answer) => {
    const s = open();
    s.type('Ipoh');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    answer(s);
    await settle();
    const shown = s.shown();
    expect(shown.spinner).toBe(false);
    // Holds for no rows as well as for the one Ipoh row, so the same check fits the three cases.
    expect(shown.rows.filter(([main]) => main !== 'Ipoh')).toEqual([]);
  });
});

describe('SearchLocationPage without suggestions', () => {
  const NONE = 'No addresses match your search';

  it.each([
    ['an empty answer', (s: ReturnType<typeof open>) => s.suggestions.answer(0, [])],
    ['a failed answer', (s: ReturnType<typeof open>) => s.suggestions.fail(0)],
  ])('%s says so once it is in, and no more once typing goes on', async (_, answer) => {
    const s = open();
    s.type('Zzxq');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // The request is under way: no answer yet is not the same as no hits, so the line stays empty.
    expect(s.said()).toBe('');
    answer(s);
    await settle();
    expect(s.said()).toBe(NONE);
    // Typing takes the message away at once, before the next pause has run out.
    s.type('Zzx');
    expect(s.said()).toBe('');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    s.suggestions.answer(1, [place('Zzx Tower')]);
    await settle();
    expect(s.said()).toBe('');
  });

  // An empty text also leaves an empty list, but nothing was searched for, so the message for no
  // hits must not appear.
  it('an erased text says nothing', async () => {
    const s = open();
    s.type('');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await settle();
    expect(s.said()).toBe('');
  });
});

describe('SearchLocationPage focus', () => {
  it('each focus of the search field asks for the on-screen keyboard', () => {
    const s = open();
    expect(s.keyboard.shown).toBe(0);
    s.bar.dispatchEvent(new CustomEvent('ionFocus'));
    // A second focus without a blur in between still asks again: the page keeps no memory of
    // having shown the keyboard.
    s.bar.dispatchEvent(new CustomEvent('ionFocus'));
    expect(s.keyboard.shown).toBe(2);
  });
});

describe('SearchLocationPage latest answer', () => {
  // The page's counter goes up when a text is typed and again when it is sent: 'Kua' is sent as 2,
  // 'Kuala' as 4. The answer for 4 matches the counter and is shown; the one for 2 comes later and
  // is dropped.
  it('two answers arriving out of order: the list of the latest text is the one shown', async () => {
    const s = open();
    s.type('Kua');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    s.type('Kuala');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(s.suggestions.inputs).toEqual(['Kua', 'Kuala']);

    s.suggestions.answer(1, [place('Kuala Lumpur'), place('Kuala Selangor', 'Selangor, Malaysia')]);
    await settle();
    s.suggestions.answer(0, [place('Kuantan', 'Pahang, Malaysia')]);
    await settle();
    expect(s.shown()).toEqual({
      spinner: false,
      rows: [
        ['Kuala Lumpur', 'Kuala Lumpur, Malaysia'],
        ['Kuala Selangor', 'Selangor, Malaysia'],
      ],
    });
  });

  // Here the newer text has not been sent yet, but typing it already raised the counter from 2 to
  // 3. The old answer is dropped before it touches the list or the spinner.
  it('an answer to an older text arriving while the newer one is typed keeps the spinner', async () => {
    const s = open();
    s.type('Pet');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    s.type('Petaling');
    s.suggestions.answer(0, [place('Petra Jaya', 'Sarawak, Malaysia')]);
    await settle();
    expect(s.shown()).toEqual({ spinner: true, rows: [] });
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    s.suggestions.answer(1, [place('Petaling Jaya', 'Selangor, Malaysia')]);
    await settle();
    expect(s.shown().rows).toEqual([['Petaling Jaya', 'Selangor, Malaysia']]);
  });
});

describe('SearchLocationPage outside text', () => {
  // Blanks are trimmed only to decide whether there is a text at all; the request carries the
  // query unaltered, with no escaping.
  it.each([
    ['markup', '<img src=x onerror="window.__ran=1">'],
    ['metacharacters', `%_*?^$.|\\()[]{}&=+#'"`],
    ['a pattern wildcard and a quote', "O'Brien % Jalan"],
  ])('a query with %s goes out exactly as typed', (_, text) => {
    const s = open();
    s.type(text);
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(s.suggestions.inputs).toEqual([text]);
  });

  it('suggestion texts with markup are shown as text, and nothing in them runs', async () => {
    const s = open();
    s.type('x');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // The second suggestion has no structured parts, so its description serves as the main text
    // and the secondary text stays empty.
    s.suggestions.answer(0, [
      place('<img src=x onerror="window.__ran=1">', '<b>Kuala</b> &amp; Lumpur'),
      { place_id: 'no-parts', description: 'Jalan <i>Ampang</i>' },
    ]);
    await settle();
    expect(s.shown().rows).toEqual([
      ['<img src=x onerror="window.__ran=1">', '<b>Kuala</b> &amp; Lumpur'],
      ['Jalan <i>Ampang</i>', ''],
    ]);
    expect(s.host.querySelectorAll('ion-content img, ion-content b, ion-content i')).toHaveLength(
      0,
    );
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});

describe('SearchLocationPage closing', () => {
  it('a tap on a suggestion closes with that place, once for a double tap', async () => {
    const s = open();
    s.type('Ampang');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    const ampang = place('Unit 12-3, Residensi Ampang');
    s.suggestions.answer(0, [ampang]);
    await settle();
    // Called for its rendering alone: without it the row to be tapped would not be in the DOM yet.
    s.shown();
    const row = s.host.querySelector('.suggestion') as HTMLElement;
    row.click();
    // The first tap sets the closing flag before it waits for the modal, so the second one returns
    // without a call.
    row.click();
    await settle();
    expect(s.nav.dismissModal.mock.calls).toEqual([[{ place: ampang }]]);
  });

  it.each([
    ['the clear button', (s: ReturnType<typeof open>) => s.clear()],
    [
      'the back button',
      (s: ReturnType<typeof open>) =>
        (s.host.querySelector('.close-button') as HTMLElement).click(),
    ],
  ])('%s closes without a result; the pending pause sends nothing', async (_, close) => {
    const s = open();
    s.type('Jal');
    close(s);
    // Two full pauses go by, so a timer left running by the close would have sent its request by
    // now.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    await settle();
    expect(s.nav.dismissModal.mock.calls).toEqual([[undefined]]);
    expect(s.suggestions.requests).toEqual([]);
  });

  it('a close that did not happen can be tried again', async () => {
    const s = open();
    // Only the first close is refused. The page then clears its closing flag; if it stayed set,
    // the second `dismiss` would return early and the count would be 1.
    s.nav.dismissModal.mockResolvedValueOnce(false);
    await s.page.dismiss();
    await s.page.dismiss();
    expect(s.nav.dismissModal).toHaveBeenCalledTimes(2);
  });

  // The text was sent as 2 and destroying the screen raises the counter to 3, so the answer no
  // longer matches and the list is left as it was.
  it('an answer arriving after the screen is gone changes nothing', async () => {
    const s = open();
    s.type('Ipoh');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    s.fixture.destroy();
    s.suggestions.answer(0, [place('Ipoh', 'Perak')]);
    await settle();
    expect(s.page.autocompleteItems()).toEqual([]);
  });
});
