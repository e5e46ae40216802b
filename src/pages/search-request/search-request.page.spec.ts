import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { Job } from '../../models/job';
import { job } from '../../providers/jobs/testing/job-fixture';
import { SearchRequestPage } from './search-request.page';

/**
 * The default name and the English name can differ, as for the first job: 'Aircon' and 'Aircon
 * Service'.
 */
const category = (defaultName: string, name = defaultName) => ({
  icon: '',
  defaultName,
  names: { en_US: name },
});

/**
 * The names carry markup, brackets, a plus sign and Chinese characters, so the searches below can
 * show that such text is matched and displayed literally.
 */
const JOBS: Job[] = [
  job({ id: '1001', jobStatus: 'PAID', category: category('Aircon', 'Aircon Service') }),
  job({
    id: '1002',
    displayName: '<img src=x onerror="window.hacked=1"> 空调维修 (split) [x]',
    category: category('Aircon'),
  }),
  job({
    id: '1003',
    jobStatus: 'ORDERED',
    displayName: 'Fix a+b pipe',
    category: category('Plumbing'),
  }),
];

function setup(items: unknown = JOBS) {
  const pushes: [string, unknown][] = [];
  let release: () => void = () => undefined;
  const nav = {
    // The push stays pending until the test releases it, which keeps the navigation under way
    // while a second tap arrives.
    push: (name: string, params: unknown) => {
      pushes.push([name, params]);
      return new Promise<boolean>((resolve) => (release = () => resolve(true)));
    },
    pop: async () => true,
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: NavService, useValue: nav },
    ],
  });
  const fixture = createScreen(SearchRequestPage, { items });
  fixture.detectChanges();
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing, since a push replaces it later.
  return { page: fixture.componentInstance, fixture, pushes, release: () => release() };
}

const shownIds = (page: SearchRequestPage) => page.state().items.map((j) => j.id);

describe('SearchRequestPage', () => {
  it('shows every job at first, and an empty list for a missing one', () => {
    expect(shownIds(setup().page)).toEqual(['1001', '1002', '1003']);
    TestBed.resetTestingModule();
    const empty = setup(null).page;
    empty.getItems('paid');
    expect(shownIds(empty)).toEqual([]);
  });

  // 'paid' in lower case finds the status PAID. '.*' finds nothing because the text is not read as
  // a pattern; as one it would match every job. The long run of '([' would not even compile as a
  // pattern, yet simply has no hits.
  it.each([
    ['paid', ['1001']],
    ['(split) [x]', ['1002']],
    ['a+b', ['1003']],
    ['.*', []],
    ['<img src=x', ['1002']],
    ['空调', ['1002']],
    ['x'.repeat(1000), []],
    ['(['.repeat(500), []],
  ])('finds %j: %j', async (text, ids) => {
    const { page, fixture } = setup();
    page.getItems(text);
    await fixture.whenStable();
    expect(shownIds(page)).toEqual(ids);
  });

  it('keeps the previous result for blanks only, and shows every job when the bar is cleared', async () => {
    const { page, fixture } = setup();
    page.getItems('1003');
    // Blanks and an empty text differ: blanks leave the result of '1003' standing, while the empty
    // text further down brings the three jobs back.
    page.getItems('   ');
    expect(shownIds(page)).toEqual(['1003']);
    await fixture.whenStable();
    // The blanks are the search now: no mark of the old text stays on the row.
    expect(
      (fixture.nativeElement as HTMLElement).querySelectorAll('.search-highlight'),
    ).toHaveLength(0);
    page.getItems('');
    expect(shownIds(page)).toEqual(['1001', '1002', '1003']);
  });

  it('never changes the jobs it was given', () => {
    // The screen gets a clone, so the untouched JOBS can serve as the reference; comparing a
    // shared list with itself would prove nothing.
    const given = structuredClone(JOBS);
    const { page } = setup(given);
    page.getItems('air');
    expect(given).toEqual(JOBS);
  });

  it('opens a job once on a double tap', async () => {
    const { page, pushes, release } = setup();
    void page.goToRequestPage(JOBS[1]!);
    // Comes while the first push is still pending. One recorded push shows that this tap was
    // ignored, and its parameters hold the id alone, not the job.
    void page.goToRequestPage(JOBS[1]!);
    release();
    await Promise.resolve();
    expect(pushes).toEqual([['RequestPage', { id: '1002' }]]);
  });
});

describe('SearchRequestPage rows', () => {
  it('shows names as typed and marks each search word, metacharacters included', async () => {
    const { page, fixture } = setup();
    page.getItems('(split) [x]');
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const titles = [...host.querySelectorAll('.result-title')];
    expect(titles).toHaveLength(1);
    expect(host.querySelector('img')).toBeNull();
    // The marks split the name into several elements, but the text put together must still equal
    // the name exactly, markup characters included.
    expect(titles[0]!.textContent).toBe(JOBS[1]!.displayName);
    expect([...host.querySelectorAll('.search-highlight')].map((e) => e.textContent)).toEqual([
      '(split)',
      '[x]',
    ]);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each([
    ['a search without hits', 'no such job', 'No jobs match your search'],
    ['a search with hits', 'paid', ''],
    ['the whole list', '', ''],
  ])('%s says so in a line of text, or says nothing', async (_case, text, said) => {
    const { page, fixture } = setup();
    page.getItems(text);
    await fixture.whenStable();
    const status = (fixture.nativeElement as HTMLElement).querySelector('[role=status]');
    // The element has to be there even with nothing to say: if it were missing, the value would be
    // undefined and not match the empty text.
    expect(status?.textContent?.trim()).toBe(said);
  });
});
