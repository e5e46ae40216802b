/*
 * Checks the task list and its search, filter, cards, pictures and error block against
 * expectations worked out from the server's seed data rather than written out by hand. The seed
 * jobs are narrowed to those of the demo provider, sorted into segments by status, and turned into
 * the headers and row counts the page must show. The tests then compare the page with these
 * values, so a change to the seed moves both sides together. Situations the seed cannot give are
 * arranged by writing to the browser's store, by server faults or by going offline, mostly
 * followed by a reload.
 */
import type { Page } from '@playwright/test';
import { SEED_CATEGORIES, SEED_JOBS, type SeedJob } from '../server/src/seed-data';
import { expect, failedLoad, test } from './fixtures';
import {
  brokenPictures,
  DEMO,
  expectAccessible,
  press,
  resetServer,
  signIn,
  taskList,
  watchCalls,
  watchErrors,
  workerKeepsShell,
} from './app';

/**
 * The names double as the `value` attributes of the segment buttons, which `showSegment` puts into
 * its selector.
 */
type Segment = 'latest' | 'current' | 'history';

/** The group titles of each segment, in the order the task list shows them. */
const GROUPS: Record<Segment, [string, string][]> = {
  latest: [
    ['QUOTING', 'Service Quoting'],
    ['QUOTING_INSPECTION', 'Inspection Quoting'],
  ],
  current: [
    ['ORDERED', 'Pending Service'],
    ['PENDING_INSPECTION', 'Pending Inspection'],
    ['IN_PROGRESS', 'Service In Progress'],
    ['INSPECTION_IN_PROGRESS', 'Inspection In Progress'],
    ['COMPLETED', 'Completed'],
  ],
  history: [
    ['PAID', 'Paid'],
    ['CANCELLED', 'Cancelled'],
  ],
};

// The demo provider's two lists, as the seed implies them.
const available = SEED_JOBS.filter(
  (j) => ['QUOTING', 'QUOTING_INSPECTION'].includes(j.status) && j.invited?.includes('demo'),
);
/**
 * An invited job still at QUOTING_INSPECTION is already in `available`; leaving that status out
 * here keeps it from being counted twice in `demoJobs` when the provider is also its inspector.
 */
const handled = SEED_JOBS.filter(
  (j) => (j.handler === 'demo' || j.inspector === 'demo') && j.status !== 'QUOTING_INSPECTION',
);
const demoJobs = [...available, ...handled];

/**
 * Finds the segment that has a group for the job's status: PAID, for example, gives 'history'. A
 * status stands in one group only, so the first match is the sole one. A new status in the seed
 * needs an entry in `GROUPS`, or the result is undefined in spite of the `!`.
 */
const segmentOf = (job: SeedJob): Segment =>
  (Object.keys(GROUPS) as Segment[]).find((s) =>
    GROUPS[s].some(([status]) => status === job.status),
  )!;

/** The headers a segment shows for a set of jobs: "title (count)" for each group with jobs. */
function headers(segment: Segment, jobs: SeedJob[] = demoJobs): string[] {
  // Groups without jobs are dropped, and the rest keep the order of `GROUPS`, which the tests
  // compare too. With two ORDERED jobs and one COMPLETED, 'current' gives "Pending Service (2)"
  // and "Completed (1)".
  return GROUPS[segment]
    .map(([status, title]) => [title, jobs.filter((j) => j.status === status).length] as const)
    .filter(([, count]) => count > 0)
    .map(([title, count]) => `${title} (${count})`);
}

const categoryName = (job: SeedJob) =>
  SEED_CATEGORIES.find((c) => c.id === job.category)!.names['en_US']!;
/**
 * An empty display name falls back to the category's name as well, hence `||` and not `??`.
 */
const titleOf = (job: SeedJob) => job.displayName || categoryName(job);

const rows = (page: Page) => page.locator('page-home .task-row');
const shownHeaders = (page: Page) => page.locator('page-home .group-header h2');

async function showSegment(page: Page, segment: Segment): Promise<void> {
  await press(page.locator(`page-home ion-segment-button[value=${segment}]`));
  // Returns only once the button is marked as checked, so that callers do not read the rows of the
  // segment they came from.
  await expect(page.locator(`page-home ion-segment-button[value=${segment}]`)).toHaveClass(
    /segment-button-checked/,
  );
}

/** Writes a device-store entry the way the browser adapter keeps it: JSON text under its key. */
async function storeEntry(page: Page, key: string, value: unknown): Promise<void> {
  // Runs inside the page, because IndexedDB belongs to the page's origin; the app must therefore
  // be open already. The function cannot see the test's variables, so the key and the finished
  // JSON text are handed over as its argument.
  await page.evaluate(
    ({ key, json }) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('tarvio', 1);
        // Fires only when the database does not exist yet. Both areas are created even though only
        // 'entries' is written: at an unchanged version this event does not come again, so an area
        // left out here would stay missing.
        opening.onupgradeneeded = () => {
          for (const area of ['entries', 'device']) {
            if (!opening.result.objectStoreNames.contains(area)) {
              opening.result.createObjectStore(area);
            }
          }
        };
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(json, key);
          // Waits for the transaction and not just for the put, so the entry is committed before a
          // caller reloads. The connection is closed because an open one would block a later
          // upgrade or deletion of the database.
          tx.oncomplete = () => {
            opening.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { key, json: JSON.stringify(value) },
  );
}

// A phone-sized window for the whole file. The list scrolls virtually, so how many rows exist in
// the page depends on its height; the tests that count rows need all rows of a segment to be
// rendered at this size.
test.use({ viewport: { width: 390, height: 844 } });

test.describe('task list', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('the demo provider lands on "My Tasks" with the segments and group counts of the seed', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // Handled jobs and no new marks: the second segment comes first.
    await expect(page.locator('page-home ion-segment-button[value=current]')).toHaveClass(
      /segment-button-checked/,
    );
    await expect(shownHeaders(page)).toHaveText(headers('current'));
    // The list starts on 'current', so this order makes each step a real change of segment and
    // ends where it began.
    for (const segment of ['latest', 'history', 'current'] as const) {
      await showSegment(page, segment);
      await expect(shownHeaders(page)).toHaveText(headers(segment));
      await expect(rows(page)).toHaveCount(demoJobs.filter((j) => segmentOf(j) === segment).length);
    }
    // Newest first within a group.
    await showSegment(page, 'latest');
    // `createdHoursAgo` counts backwards, so ascending order is newest first: a job of 2 hours
    // comes before one of 30. `filter` returns a new array, so sorting leaves `available` as it
    // was.
    const quoting = available
      .filter((j) => j.status === 'QUOTING')
      .sort((a, b) => a.createdHoursAgo - b.createdHoursAgo)
      .map(titleOf);
    // QUOTING is the first group of this segment, so the first row on the screen is also the first
    // row of that group.
    await expect(rows(page).locator('.task-title').first()).toHaveText(quoting[0]!);
    expect(errors).toEqual([]);
  });

  test('a job with a push inbox entry is marked new and brings the first segment', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    const marked = available.find((j) => j.status === 'QUOTING')!;
    // The entry names the job by number while the seed keeps its id as text, hence the conversion.
    await storeEntry(page, 'notifications', [
      { title: 'News', additionalData: { notId: 'n-1', jobId: Number(marked.id) } },
    ]);
    await page.reload();
    await expect(page.locator('page-home ion-segment-button[value=latest]')).toHaveClass(
      /segment-button-checked/,
    );
    const row = rows(page).filter({ hasText: titleOf(marked) });
    await expect(row).toHaveClass(/notify/);
    await expect(row.locator('.unread-dot')).toBeVisible();
    // Counted over the whole list: the entry names one job, so no other row may carry the mark.
    await expect(page.locator('page-home .task-row.notify')).toHaveCount(1);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('pull-to-refresh loads both lists again and keeps them shown', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await expect(rows(page).first()).toBeVisible();
    // Attached after the sign-in, so the loads of the first showing are not counted.
    const calls = watchCalls(page);
    const list = page.locator('page-home cdk-virtual-scroll-viewport');
    const box = (await list.boundingBox())!;
    const quotingLoads = () => calls.filter((c) => c.endsWith('getAllQuotingJobs')).length;
    // The refresher sets up its gesture a moment after the list shows; a pull made before
    // that moves nothing, so pull again (at most three times) until one starts a load.
    for (let attempt = 0; attempt < 3 && quotingLoads() === 0; attempt++) {
      // Presses 20 px below the top of the list and drags down in 12 steps of 20 px, ending 260 px
      // below the top. The movement is split because a gesture is recognised from a series of
      // moves, not from one jump.
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++) {
        await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 20);
      }
      await page.mouse.up();
      // A timeout here only means that this pull started nothing, so it is swallowed and the loop
      // condition decides about another pull. The checks after the loop are the ones that can fail
      // the test.
      await expect
        .poll(quotingLoads, { timeout: 3_000 })
        .toBeGreaterThan(0)
        .catch(() => undefined);
    }
    // One pull must load each list exactly once. This also holds after repeated pulls, because the
    // loop stops at the first one that starts a load.
    await expect.poll(() => calls.filter((c) => c.endsWith('getAllQuotingJobs')).length).toBe(1);
    await expect.poll(() => calls.filter((c) => c.endsWith('getAllHandledJobs')).length).toBe(1);
    await expect(page.locator('page-home ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(shownHeaders(page)).toHaveText(headers('current'));
    expect(errors).toEqual([]);
  });

  test('search finds a job by its id and by a word, and highlights the match', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await press(page.locator('page-home .search-button'));
    const search = page.locator('page-search-request');
    const bar = search.locator('ion-searchbar input');
    await expect(bar).toBeVisible();
    await expect(search.locator('.result-row')).toHaveCount(demoJobs.length);

    const byId = handled[0]!;
    await bar.fill(byId.id);
    // One row only, so the chosen id must not also turn up in what the search looks through for
    // another job.
    await expect(search.locator('.result-row')).toHaveCount(1);
    await expect(search.locator('.result-id .search-highlight')).toHaveText(byId.id);

    const word = 'kitchen';
    const withWord = demoJobs.filter((j) => titleOf(j).toLowerCase().includes(word));
    // Guards the checks below: if no seed title held the word, they would expect zero rows and
    // prove nothing about finding one.
    expect(withWord.length).toBeGreaterThan(0);
    // Typed in capitals to show that the search ignores case.
    await bar.fill(word.toUpperCase());
    await expect(search.locator('.result-row')).toHaveCount(withWord.length);
    // An array needs exactly one element per entry, so every title found must have the word marked
    // once.
    await expect(search.locator('.result-title .search-highlight')).toHaveText(
      withWord.map(() => /kitchen/i),
    );
    await expectAccessible(page);

    await press(search.locator('app-back-button ion-button'));
    await expect(taskList(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('search: blanks keep the rows unmarked, no hits says so, and back stands at the end of the bar', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await press(page.locator('page-home .search-button'));
    const search = page.locator('page-search-request');
    const bar = search.locator('ion-searchbar input');
    await expect(bar).toBeVisible();
    const back = search.locator('app-back-button ion-button');
    const barBox = (await search.locator('ion-searchbar').boundingBox())!;
    const backBox = (await back.boundingBox())!;
    // The button's left edge may not lie before the bar's right edge. One pixel is allowed for
    // fractional layout: a bar from 0 to 340 accepts a button from 339 on.
    expect(backBox.x).toBeGreaterThanOrEqual(barBox.x + barBox.width - 1);

    const byId = handled[0]!;
    await bar.fill(byId.id);
    await expect(search.locator('.result-row')).toHaveCount(1);
    await expect(search.locator('.search-highlight')).toHaveText(byId.id);
    // Blanks are not a new search: the row found by the id stays, and only its highlighting goes.
    await bar.fill('   ');
    await expect(search.locator('.result-row')).toHaveCount(1);
    await expect(search.locator('.search-highlight')).toHaveCount(0);

    await bar.fill('no such job anywhere');
    await expect(search.locator('.result-row')).toHaveCount(0);
    await expect(search.getByRole('status')).toHaveText('No jobs match your search');
    await expectAccessible(page);
    await bar.fill('');
    await expect(search.locator('.result-row')).toHaveCount(demoJobs.length);
    // The status element must stay in the page with no text; `toHaveText` fails if it is gone.
    await expect(search.getByRole('status')).toHaveText('');
    await press(back);
    await expect(taskList(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the sort popover filters the lists', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await press(page.locator('page-home .sort-button'));
    const popover = page.locator('ion-popover page-popover');
    await expect(popover.locator('ion-item')).toHaveText([
      'All jobs',
      'Package',
      'Custom',
      'Urgent quotation',
      'Urgent inspection',
    ]);
    await expectAccessible(page);
    // The pattern is anchored because a plain string would match any item that merely contains the
    // word.
    await press(popover.locator('ion-item', { hasText: /^Package$/ }));
    await expect(popover).toHaveCount(0);
    const packages = demoJobs.filter((j) => j.type === 'PACKAGE');
    // The expected counts are worked out again over the packages alone, so a group without
    // packages must lose its header too.
    await expect(shownHeaders(page)).toHaveText(headers('current', packages));
    await expect(rows(page).locator('ion-badge.type.INSPECTION')).toHaveCount(0);

    await press(page.locator('page-home .sort-button'));
    await press(popover.locator('ion-item', { hasText: 'All jobs' }));
    await expect(shownHeaders(page)).toHaveText(headers('current'));
    expect(errors).toEqual([]);
  });

  test('the sort popover marks the option in force; a list it empties names it and clears it', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // A segment with jobs, none of them an urgent quotation.
    const emptied = (Object.keys(GROUPS) as Segment[]).find(
      (s) =>
        demoJobs.some((j) => segmentOf(j) === s) &&
        !demoJobs.some((j) => segmentOf(j) === s && j.urgentQuotation),
    )!;
    await signIn(page);
    const popover = page.locator('ion-popover page-popover');
    const option = (name: string) => popover.getByRole('radio', { name, exact: true });
    const openSort = async () => {
      await press(page.locator('page-home .sort-button'));
      await expect(popover).toBeVisible();
    };
    await openSort();
    await expect(option('All jobs')).toHaveAttribute('aria-checked', 'true');
    // Together with the line above, this shows that the option in force is the only one marked.
    await expect(popover.getByRole('radio', { checked: true })).toHaveCount(1);
    await press(popover.locator('ion-item', { hasText: 'Urgent quotation' }));
    await expect(popover).toHaveCount(0);
    await openSort();
    await expect(option('Urgent quotation')).toHaveAttribute('aria-checked', 'true');
    await expect(option('All jobs')).toHaveAttribute('aria-checked', 'false');
    await expectAccessible(page);
    // Closes the popover without choosing, so the filter set before stays in force for the next
    // steps.
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);

    await showSegment(page, emptied);
    const block = page.locator('page-home .filtered-block');
    await expect(block).toContainText(
      'The filter “Urgent quotation” hides every job in this list.',
    );
    // The segment does have jobs, so the text for a list without any would mislead here.
    await expect(page.locator('page-home .empty-block')).not.toContainText('No request records');
    await expectAccessible(page);
    await press(block.getByRole('button', { name: 'Show all jobs' }));
    await expect(shownHeaders(page)).toHaveText(headers(emptied));
    // Clearing from the block must also reach the popover, which has to show "All jobs" as chosen
    // again.
    await openSort();
    await expect(option('All jobs')).toHaveAttribute('aria-checked', 'true');
    expect(errors).toEqual([]);
  });

  test('each card tells when and where: the appointment in the language, the city of the job', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    const cards = page.locator('page-home .task-slot:has(.task-row)');
    for (const segment of ['latest', 'current', 'history'] as const) {
      await showSegment(page, segment);
      // `cards.all()` takes what is there at that moment without waiting, so a row has to be
      // visible first or the loop might run over nothing.
      await expect(rows(page).first()).toBeVisible();
      for (const card of await cards.all()) {
        const title = (await card.locator('.task-title').textContent())!.trim();
        // Cards are matched to the seed by title within the segment. `find` takes the first match,
        // so two jobs sharing a title in one segment must not differ in city.
        const seed = demoJobs.find((j) => titleOf(j) === title && segmentOf(j) === segment)!;
        const city = seed.location.city ?? '';
        // For a job without a city the empty array demands that the element is absent, not just
        // blank.
        await expect(card.locator('.plan-where')).toHaveText(city ? [city] : []);
        // Every card fits its slot, the taller one too: nothing of it is cut off.
        const fits = await card.evaluate((slot) => {
          const bottom = slot.getBoundingClientRect().bottom;
          return [...slot.querySelectorAll('.task-text > *')].every(
            (line) => line.getBoundingClientRect().bottom <= bottom,
          );
        });
        expect(fits, title).toBe(true);
      }
    }
    // A job the provider handles, with its service date: the card shows the date and time the
    // job screen shows.
    const dated = handled.find(
      (j) => j.jobDate && j.handler === 'demo' && segmentOf(j) === 'current',
    )!;
    const job = await serverJob(page, dated.id);
    // The parts compared below are read in the test process's time zone, so they match only while
    // the browser runs in the same one.
    const at = new Date(job['jobDate'] as number);
    await showSegment(page, 'current');
    const when = cards.filter({ hasText: titleOf(dated) }).locator('.plan-when');
    await expect(when).toContainText(String(at.getFullYear()));
    await expect(when).toContainText(String(at.getDate()));
    // Minutes are padded to two digits, so 5 is looked for as ":05".
    await expect(when).toContainText(`:${String(at.getMinutes()).padStart(2, '0')}`);
    // In Chinese the date reads as Chinese writes it.
    await storeEntry(page, 'lang', 'zh-cn');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-cn');
    await showSegment(page, 'current');
    await expect(when).toContainText(
      `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`,
    );
    expect(errors).toEqual([]);
  });
});

/** The job as the server has it, asked outside the page. */
async function serverJob(page: Page, id: string): Promise<Record<string, unknown>> {
  // Signs in on its own with a request outside the page, so neither the session in the browser nor
  // the calls watched there are touched.
  const login = await page.request.post('/mobile/a/authorize', { form: DEMO });
  const token = ((await login.json()) as { result: { access_token: string } }).result.access_token;
  const reply = await page.request.get(`/mobile/provider/getJob?jobId=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { result: Record<string, unknown> }).result;
}

test.describe('pictures without a connection', () => {
  // The category icons are kept by the service worker.
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(async ({ page }) => resetServer(page));

  test('no picture shows broken: category icons kept, personal pictures a placeholder', async ({
    page,
    context,
    expectConsole,
  }) => {
    // The walk shows all segments twice and polls for up to 15 seconds at each stop, which needs a
    // longer limit than usual.
    test.setTimeout(120_000);
    // What the worker does not hold (the personal pictures) it answers offline with 504.
    expectConsole(
      /^error: Failed to load resource: the server responded with a status of 504 /,
      /^error: Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/,
      '[LOCATION] the maps library could not be loaded',
    );
    // The job needs pictures for the placeholders to be counted, and the QUOTING status because
    // `openJob` looks for it under 'latest'.
    const withPhoto = available.find((j) => j.images?.length && j.status === 'QUOTING')!;
    const detail = page.locator('page-request');
    const openJob = async () => {
      await showSegment(page, 'latest');
      await press(
        rows(page)
          .filter({ hasText: titleOf(withPhoto) })
          .locator('.task-title'),
      );
      await expect(detail.locator('.job-name')).toHaveText(titleOf(withPhoto));
    };
    const noneBroken = () =>
      expect.poll(() => brokenPictures(page), { timeout: 15_000 }).toEqual([]);
    await signIn(page);
    // The worker must be ready before the reload, so that the pictures requested from then on pass
    // through it.
    await workerKeepsShell(page);
    // Seen once with the worker in place: the icons of every segment and of the job.
    await page.reload();
    for (const segment of ['latest', 'current', 'history'] as const) {
      await showSegment(page, segment);
      await noneBroken();
    }
    await openJob();
    await noneBroken();
    // Go back to the list before the device goes offline, so that the reload starts on the task
    // list and not on the job.
    await press(detail.locator('app-back-button ion-button'));
    await expect(detail).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    for (const segment of ['latest', 'current', 'history'] as const) {
      await showSegment(page, segment);
      await expect(rows(page).first()).toBeVisible();
      await noneBroken();
      // The icons are the categories' own, from the worker's cache.
      const icons = await rows(page)
        .locator('.category-icon')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
      expect(
        icons.every((src) => src.includes('/static/categories/')),
        icons.join(),
      ).toBe(true);
    }
    await openJob();
    await noneBroken();
    // A picture that cannot load keeps its place: the row must show as many as the job has, while
    // `noneBroken` sees to it that none of them is a broken one.
    await expect(detail.locator('.media-row img')).toHaveCount(withPhoto.images!.length);
    // The side menu's provider picture too.
    await press(page.locator('page-request app-back-button ion-button'));
    await press(page.locator('page-home ion-menu-button'));
    await expect(page.locator('ion-menu .menu-picture')).toBeVisible();
    await noneBroken();
  });
});

test.describe('task list in Chinese', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('every screen of the task list passes the accessibility rules in 中文 and in English', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // Chinese comes first, so the second round also proves that the language can be switched back.
    for (const lang of ['zh-cn', 'en']) {
      await storeEntry(page, 'lang', lang);
      await page.reload();
      await expect(taskList(page)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('page-home ion-title')).toHaveText(
        lang === 'zh-cn' ? '我的任务' : 'My Tasks',
      );
      for (const segment of ['current', 'latest', 'history'] as const) {
        await showSegment(page, segment);
        await expect(rows(page).first()).toBeVisible();
        await expectAccessible(page);
      }
      await press(page.locator('page-home .search-button'));
      await page.locator('page-search-request ion-searchbar input').fill('1');
      await expectAccessible(page);
      await press(page.locator('page-search-request app-back-button ion-button'));
      await press(page.locator('page-home .sort-button'));
      await expect(page.locator('ion-popover page-popover')).toBeVisible();
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      // The popover must be gone before the next round reloads and scans the list again.
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });

  test('a failed or unreadable list reply shows the error block; a tap on it recovers', async ({
    page,
    expectConsole,
  }) => {
    // Both lines are announced at the start, one for each kind of fault in the loop below.
    expectConsole(
      failedLoad(500, 'provider/getAllHandledJobs'),
      '[API] reply is not a JSON envelope',
    );
    await signIn(page);
    const block = page.locator('page-home refresher');
    for (const kind of ['status500', 'nonJson']) {
      // Every attempt of the call fails (the client sends a call at most three times).
      await page.request.post('/__test/faults', {
        data: { path: 'provider/getAllHandledJobs', kind, count: 3 },
      });
      await page.reload();
      await expect(block).toContainText('Error loading the services.');
      await expect(block).toContainText('Please check Internet connection.');
      // Only the call for the handled jobs fails, yet no rows may show beside the error block.
      await expect(rows(page)).toHaveCount(0);
      await expectAccessible(page);
      // Removes whatever faults are left before the tap, so that the retry meets a working server
      // and the second round starts with its own faults only.
      await page.request.delete('/__test/faults');
      await press(block);
      await expect(shownHeaders(page)).toHaveText(headers('current'));
    }
  });
});
