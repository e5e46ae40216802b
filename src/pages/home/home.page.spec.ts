/*
 * Drives HomePage as a plain class, with its template blanked, and checks its loading states,
 * reloads, segments, new marks, taps and sort filter, then the rounding of ratingStars. The API,
 * push inbox and navigation are fakes that a test steers by hand, while the event bus is the real
 * in-process one. A test calls setup, adjusts the fakes, opens the screen (its constructor starts
 * load 0), answers that load by number, awaits settle and reads the page's signals. A load stays
 * pending until it is answered, so tests can look at the state in between and reorder replies.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { ApiResponse } from '../../models/api-response';
import { Job } from '../../models/job';
import { PushPayload } from '../../models/push-payload';
import { AppEvents } from '../../platform/app-events';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { ApiService } from '../../providers/api/api.service';
import { job } from '../../providers/jobs/testing/job-fixture';
import { PushService } from '../../providers/push/push.service';
import { HomePage, ratingStars, SORT_OPTIONS } from './home.page';
import { offlineTestProviders } from '../../providers/offline/testing/offline-test-providers';

type Reply = ApiResponse<Job[]>;

/** The two list operations, answered by hand and in any order. */
class FakeListApi {
  readonly host = 'http://backend.test';
  /**
   * Resolvers in call order. Index n means load n in both arrays only as long as a load calls both
   * operations once.
   */
  readonly quoting: ((reply: Reply) => void)[] = [];
  readonly handled: ((reply: Reply) => void)[] = [];
  /**
   * The promise executor runs synchronously, so a call is counted the moment it is made and tests
   * can compare load counts without waiting.
   */
  getAllQuotingJobs(): Promise<Reply> {
    return new Promise((resolve) => this.quoting.push(resolve));
  }
  getAllHandledJobs(): Promise<Reply> {
    return new Promise((resolve) => this.handled.push(resolve));
  }
  /** Answers load `n` (0 = the first one started). */
  answer(n: number, available: Job[] | null, handled: Job[] | null = []): void {
    // Null stands for a failed list, while an empty array is a successful reply with no jobs.
    // Answering a load that has not started throws, because there is no resolver at that index.
    this.quoting[n]!(available ? { success: true, result: available } : FAILED);
    this.handled[n]!(handled ? { success: true, result: handled } : FAILED);
  }
  get loads(): number {
    return this.quoting.length;
  }
}

/**
 * Declared after the class that uses it, which works because answer reads it only once the module
 * has been evaluated.
 */
const FAILED: Reply = { success: false, message: 'Timeout has occurred', result: null };

class FakePush {
  /**
   * Read when a finished load is grouped, so a test can replace it before opening the screen or
   * between two loads.
   */
  notifications: PushPayload[] = [];
  /**
   * A plain Subject replays nothing: subscribing starts no extra load, and next reaches the page's
   * reload synchronously.
   */
  readonly changes = new Subject<boolean>();
  getSubscription() {
    return this.changes.asObservable();
  }
}

class FakeNav {
  /**
   * Must equal HOME_PAGE for a reload to run at once; with another name the page only sets
   * isUpdateRequired.
   */
  readonly top = signal<string | null>('HomePage');
  pushResult = true;
  readonly pushes: [string, Record<string, unknown>][] = [];
  /**
   * Holds one waiting push only; a second held push would overwrite the first, which would then
   * never resolve.
   */
  private releasePush: (() => void) | null = null;
  /** While set, pushes wait for `finishPush`. */
  holdPushes = false;
  popoverResult: unknown = undefined;
  popoverRole: string | undefined = undefined;
  readonly popovers: [string, Record<string, unknown>][] = [];

  push(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    // Recorded before the push can be held, so a second push let through by a double tap shows up
    // in the count even while the first one waits.
    this.pushes.push([name, params]);
    if (!this.holdPushes) return Promise.resolve(this.pushResult);
    // pushResult is read on release, not when the push is made.
    return new Promise((resolve) => (this.releasePush = () => resolve(this.pushResult)));
  }
  finishPush(): void {
    this.releasePush?.();
  }
  async presentPopover(name: string, params: Record<string, unknown> = {}) {
    this.popovers.push([name, params]);
    // The popover counts as dismissed as soon as it is asked. Data that is not an array leaves the
    // page's filter alone, and a role such as "option:1" names the chosen index in SORT_OPTIONS.
    return { onDidDismiss: async () => ({ data: this.popoverResult, role: this.popoverRole }) };
  }
}

/** Lets replies, the provider and the screen's own next-task step run. */
const settle = async () => {
  // One round is too few: settle queues its first timer before the pending replies are processed,
  // so the page's own nextTask timer lands behind it and the grouping runs only after that first
  // round has ended.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const ids = (jobs: Job[]) => jobs.map((j) => j.id);

/**
 * Opening is left to the caller because the constructor already starts a load and subscribes;
 * fakes that must differ from the start are changed before open. The params go to the screen as
 * its inputs.
 */
function setup(params: Record<string, unknown> = {}) {
  const api = new FakeListApi();
  const push = new FakePush();
  const nav = new FakeNav();
  const events = new InProcessAppEvents();
  TestBed.configureTestingModule({
    providers: [
      ...offlineTestProviders(),
      provideZonelessChangeDetection(),
      { provide: ApiService, useValue: api },
      { provide: PushService, useValue: push },
      { provide: NavService, useValue: nav },
      { provide: AppEvents, useValue: events },
      { provide: Logger, useValue: new MemoryLogger() },
    ],
  });
  // Without a template there is no scroll viewport, so the page's optional calls on it do nothing,
  // and no child component has to be provided for.
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  const fixtures: ComponentFixture<HomePage>[] = [];
  const open = () => {
    const fixture = createScreen(HomePage, params);
    fixtures.push(fixture);
    return fixture.componentInstance;
  };
  return { api, push, nav, events, open, fixtures };
}

/**
 * The page keeps these very objects, not copies. Its filter compares jobs by identity, which is
 * why HANDLED[1] can later serve as a popover result.
 */
const QUOTING = [job({ id: '42', creationDate: 1 }), job({ id: '7', creationDate: 2 })];
const HANDLED = [
  job({ id: 'h1', jobStatus: 'ORDERED' }),
  job({ id: 'h2', jobStatus: 'PAID', jobReview: { rating: 4.5, review: '', creationDate: 0 } }),
];

describe('HomePage loading', () => {
  it('shows the loading state, then the segments of both lists', async () => {
    const { api, open } = setup();
    const page = open();
    expect([page.isSuccess(), page.isError()]).toEqual([false, false]);
    api.answer(0, QUOTING, HANDLED);
    await settle();
    expect(page.isSuccess()).toBe(true);
    // Within a status group the newest job comes first (creationDate 2 before 1), whereas "all"
    // keeps the order of the replies, available jobs before handled ones.
    expect(ids(page.displayTasks().latest.QUOTING)).toEqual(['7', '42']);
    expect(ids(page.displayTasks().all)).toEqual(['42', '7', 'h1', 'h2']);
  });

  it('lets the load started last decide when the replies come in out of order', async () => {
    const { api, push, open } = setup();
    const page = open();
    push.changes.next(true); // a second load starts before the first is answered
    api.answer(1, [job({ id: 'new' })], []);
    await settle();
    // The overtaken load gets a valid reply, not a failure, so its being older is the only reason
    // for dropping it.
    api.answer(0, [job({ id: 'old' })], [job({ id: 'old-h', jobStatus: 'PAID' })]);
    await settle();
    expect(ids(page.displayTasks().all)).toEqual(['new']);
    expect(page.isSuccess()).toBe(true);
  });

  it('shows the error block when a list fails, and a tap on it loads again', async () => {
    const { api, open } = setup();
    const page = open();
    // One failed list is enough to fail the load, even though the available jobs arrived.
    api.answer(0, QUOTING, null);
    await settle();
    expect([page.isSuccess(), page.isError()]).toEqual([false, true]);
    page.retry();
    // refresh clears isError before its first await, so the page is back in the loading state as
    // soon as retry returns.
    expect([page.isSuccess(), page.isError()]).toEqual([false, false]);
    page.retry(); // the block is gone: a second tap starts nothing
    expect(api.loads).toBe(2);
    api.answer(1, QUOTING, HANDLED);
    await settle();
    expect([page.isSuccess(), page.isError()]).toEqual([true, false]);
  });

  it('loads again when it comes back into view after a failed load', async () => {
    const { api, open } = setup();
    const page = open();
    api.answer(0, null, null);
    await settle();
    page.ionViewWillEnter();
    expect(api.loads).toBe(2);
  });
});

describe('HomePage reloads', () => {
  // The rows hold functions of the setup result because the fakes exist only once the test body
  // has run setup.
  it.each([
    ['a change of the push inbox', (s: ReturnType<typeof setup>) => s.push.changes.next(true)],
    ['"requests:update"', (s: ReturnType<typeof setup>) => s.events.publish('requests:update')],
  ])('on %s: at once while on top, else on the next appearance', async (_case, announce) => {
    const s = setup();
    const page = s.open();
    s.api.answer(0, QUOTING, HANDLED);
    await settle();
    announce(s);
    expect(s.api.loads).toBe(2);
    s.api.answer(1, QUOTING, HANDLED);
    await settle();
    s.nav.top.set('RequestPage');
    announce(s);
    expect(s.api.loads).toBe(2);
    expect(page.isUpdateRequired).toBe(true);
    s.nav.top.set('HomePage');
    page.ionViewWillEnter();
    expect(s.api.loads).toBe(3);
  });

  it('releases both listeners with the screen over two sign-out and sign-in cycles', async () => {
    const s = setup();
    s.open();
    s.fixtures[0]!.destroy();
    s.events.unsubscribeAll('requests:update'); // what logout does
    s.open();
    s.fixtures[1]!.destroy();
    s.events.unsubscribeAll('requests:update');
    s.open();
    // Each of the three screens started a load of its own, so only the difference counts. A
    // listener left over from a destroyed screen would push it above 1.
    const before = s.api.loads;
    s.push.changes.next(true);
    expect(s.api.loads - before).toBe(1);
    s.events.publish('requests:update');
    expect(s.api.loads - before).toBe(2);
  });
});

describe('HomePage new marks and segments', () => {
  it('marks the job of a numeric push id, shows Latest, and unmarks it once opened', async () => {
    const { api, push, nav, open } = setup();
    // The id is a number here and a string in the job, so the match has to hold across the two
    // types.
    push.notifications = [{ additionalData: { notId: 1, jobId: 42 } }];
    const page = open();
    api.answer(0, QUOTING, HANDLED);
    await settle();
    const marked = page.displayTasks().latest.QUOTING.find((j) => j.id === '42')!;
    expect(marked.isNew).toBe(true);
    expect(page.taskType()).toBe('latest');
    nav.holdPushes = true;
    // Not awaited yet: the promise stays pending until finishPush, which gives the next line its
    // look at the mark before the job is open.
    const opening = page.goToRequestPage(marked);
    expect(marked.isNew).toBe(true); // kept until the job is open
    nav.finishPush();
    await opening;
    expect(marked.isNew).toBe(false);
    expect(nav.pushes).toEqual([['RequestPage', { id: '42' }]]);
  });

  it('keeps the mark when the job could not be opened', async () => {
    const { api, push, nav, open } = setup();
    push.notifications = [{ additionalData: { notId: 1, jobId: '42' } }];
    const page = open();
    api.answer(0, QUOTING, []);
    await settle();
    nav.pushResult = false;
    const marked = page.displayTasks().latest.QUOTING.find((j) => j.id === '42')!;
    await page.goToRequestPage(marked);
    expect(marked.isNew).toBe(true);
  });

  // Columns: available jobs, handled jobs, inbox, expected segment. Handled jobs move the page
  // from "latest" to "current", but a marked job keeps it on "latest".
  it.each([
    ['no jobs at all', [], [], [], 'latest'],
    ['handled jobs and no marks', QUOTING, HANDLED, [], 'current'],
    ['available jobs only', QUOTING, [], [], 'latest'],
    ['a mark', QUOTING, HANDLED, [{ additionalData: { notId: 1, jobId: '7' } }], 'latest'],
  ])('after a load with %s shows %s', async (_case, available, handled, inbox, segment) => {
    const { api, push, open } = setup();
    push.notifications = inbox as PushPayload[];
    const page = open();
    api.answer(0, available as Job[], handled as Job[]);
    await settle();
    expect(page.taskType()).toBe(segment);
  });

  it('keeps a segment picked by hand, unless a job is marked new', async () => {
    const { api, push, open } = setup();
    const page = open();
    api.answer(0, QUOTING, HANDLED);
    await settle();
    // Sets isSegmentChanged as well as the segment, and that flag keeps the following reload from
    // choosing "current".
    page.selectSegment('history');
    page.reload();
    api.answer(1, QUOTING, HANDLED);
    await settle();
    expect(page.taskType()).toBe('history');
    push.notifications = [{ additionalData: { notId: 2, jobId: '7' } }];
    page.reload();
    api.answer(2, QUOTING, HANDLED);
    await settle();
    expect(page.taskType()).toBe('latest');
  });

  it('starts on the segment named by the navigation parameter, ignoring unknown ones', () => {
    expect(setup({ type: 'history' }).open().taskType()).toBe('history');
    // The test module is already in use by the first screen and must be reset before setup can
    // configure it again.
    TestBed.resetTestingModule();
    // "toString" is a name plain objects inherit, so a lookup by object key would accept it;
    // comparing with the list of segments does not.
    expect(setup({ type: 'toString' }).open().taskType()).toBe('latest');
  });
});

describe('HomePage taps', () => {
  async function loaded() {
    const s = setup();
    const page = s.open();
    s.api.answer(0, QUOTING, HANDLED);
    await settle();
    return { ...s, page };
  }

  it('opens a job once on a double tap', async () => {
    const { page, nav } = await loaded();
    nav.holdPushes = true;
    // Neither tap is awaited, since the first push is held. The page sets its openingJob flag
    // before awaiting, so the second call returns at once.
    void page.goToRequestPage(QUOTING[0]!);
    void page.goToRequestPage(QUOTING[0]!);
    nav.finishPush();
    await settle();
    expect(nav.pushes).toHaveLength(1);
  });

  it('opens the search once, with every job, on a double tap', async () => {
    const { page, nav } = await loaded();
    nav.holdPushes = true;
    void page.navigateToSearch();
    void page.navigateToSearch();
    nav.finishPush();
    await settle();
    expect(nav.pushes.map(([name, p]) => [name, ids(p['items'] as Job[])])).toEqual([
      ['SearchRequestPage', ['42', '7', 'h1', 'h2']],
    ]);
  });

  it('keeps the lists shown but ignores taps during a pull-to-refresh, then ends the gesture', async () => {
    const { page, nav, api } = await loaded();
    const complete = vi.fn();
    const pulling = page.doRefresh({ target: { complete } });
    void page.doRefresh({ target: { complete } }); // a second pull while one runs
    // During a pull, refresh leaves isSuccess set, so the lists stay visible; isRefreshing is what
    // blocks the taps below.
    expect(page.isSuccess()).toBe(true);
    await page.goToRequestPage(QUOTING[0]!);
    await page.navigateToSearch();
    await page.openSort();
    expect([nav.pushes.length, nav.popovers.length]).toEqual([0, 0]);
    api.answer(1, QUOTING, HANDLED);
    await pulling;
    // The initial load plus one pull. The second pull returned early and did not call complete
    // either.
    expect(api.loads).toBe(2);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(page.isRefreshing()).toBe(false);
  });

  it('ignores the search and the sort while the lists are loading', async () => {
    const { open, nav } = setup();
    const page = open();
    await page.navigateToSearch();
    await page.openSort();
    expect([nav.pushes.length, nav.popovers.length]).toEqual([0, 0]);
  });

  it('offers filters of the shown jobs only, no option that opens another screen', async () => {
    const { page, nav } = await loaded();
    await page.openSort();
    const options = (nav.popovers[0]![1] as { sort: { type: string }[] }).sort;
    expect(options.length).toBeGreaterThan(0);
    expect(options.filter((o) => o.type !== 'filter')).toEqual([]);
  });

  it('shows only the jobs a filter of the sort popover kept, until the next load', async () => {
    const { page, nav, api } = await loaded();
    // No role comes with this result, so the page filters by the jobs alone: one of four is kept,
    // which is fewer than all, so the filter applies.
    nav.popoverResult = [HANDLED[1]];
    await page.openSort();
    expect(nav.popovers[0]![1]).toEqual({
      data: page.displayTasks().all,
      sort: SORT_OPTIONS,
      current: SORT_OPTIONS[0],
    });
    expect(page.shownJobs()).toEqual(new Set([HANDLED[1]]));
    nav.popoverResult = undefined; // dismissed beside the popover
    await page.openSort();
    expect(page.shownJobs()).toEqual(new Set([HANDLED[1]]));
    page.reload();
    api.answer(1, QUOTING, HANDLED);
    await settle();
    expect(page.shownJobs()).toBeNull();
  });

  // Looked up rather than written out, since the role carries the position in SORT_OPTIONS and
  // reordering the options would shift it.
  const PACKAGE = SORT_OPTIONS.findIndex((o) => o.label === 'Package');
  const ALL = SORT_OPTIONS.findIndex((o) => o.type === 'filter' && o.target === 'all');

  // Columns: index chosen, jobs kept, index marked next time, size of the shown set. A count of 4
  // means a filter in force that hides nothing; null means no filter.
  it.each([
    // The role names the option chosen; the next popover marks it.
    ['an option that keeps some jobs', PACKAGE, [HANDLED[0]], PACKAGE, 1],
    // Even when it happens to keep every job, the option chosen stays in force.
    ['an option that keeps every job', PACKAGE, 'all', PACKAGE, 4],
    ['the option of every job', ALL, 'all', ALL, null],
  ])('after %s the popover marks it next time', async (_case, chosen, kept, marked, count) => {
    const { page, nav } = await loaded();
    // The word "all" stands in for the loaded jobs, which do not exist yet when the table is
    // built.
    nav.popoverResult = kept === 'all' ? [...page.displayTasks().all] : kept;
    nav.popoverRole = `option:${chosen}`;
    await page.openSort();
    nav.popoverResult = undefined;
    await page.openSort();
    expect(nav.popovers[1]![1]['current']).toBe(SORT_OPTIONS[marked]);
    expect(page.shownJobs()?.size ?? null).toBe(count);
  });

  it('shows every job again when the filter is cleared from the list', async () => {
    const { page, nav } = await loaded();
    // An empty array is still a result: the option matched no job, so the page shows an empty set
    // under that filter rather than every job.
    nav.popoverResult = [];
    nav.popoverRole = `option:${PACKAGE}`;
    await page.openSort();
    expect(page.filter()).toBe(SORT_OPTIONS[PACKAGE]);
    page.clearFilter();
    expect([page.shownJobs(), page.filter()]).toEqual([null, null]);
    await page.openSort();
    expect(nav.popovers[1]![1]['current']).toBe(SORT_OPTIONS[ALL]);
  });
});

describe('ratingStars', () => {
  // The rating is clamped to 0 to 5, doubled and rounded to count half stars: 3.2 gives 6.4, so 6
  // halves and three whole stars; 3.3 gives 6.6, so 7 halves and an extra half star. 7 is treated
  // as 5 and -1 as 0.
  it.each([
    [0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [4.5, ['star', 'star', 'star', 'star', 'star-half']],
    [3.2, ['star', 'star', 'star', 'star-outline', 'star-outline']],
    [3.3, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [7, ['star', 'star', 'star', 'star', 'star']],
    [-1, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
  ])('shows %s as %j', (rating, stars) => {
    expect(ratingStars(rating)).toEqual(stars);
  });
});
