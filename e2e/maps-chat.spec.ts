/*
 * Drives the map and chat screens that open from a job, checking texts, links, accessibility and
 * what leaves the browser. A test signs in, loads a job by its URL and then opens the map or the
 * chat through the job's own buttons. Where a test watches for errors or outside requests, the
 * watcher is attached before sign-in and its array is compared with an empty one at the end.
 * Stored entries such as the language are set after sign-in and before the next full page load.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, resetServer, setStoreEntry, signIn, watchErrors } from './app';

/**
 * These helpers return locators, which look the element up anew at each use, so they stay usable
 * after a screen is closed, reopened or reloaded.
 */
const detail = (page: Page) => page.locator('page-request');
const showMap = (page: Page) => page.locator('page-show-map');
const chat = (page: Page) => page.locator('page-chat');

/** Every address the page asks for that is not on its own origin (data: and blob: are local). */
function watchOutside(page: Page, origin: () => string): string[] {
  // The caller gets this same array, and the listener keeps filling it after the return. It only
  // means something when read at the end of a test.
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (/^(data|blob):/.test(url)) return;
    // The origin is asked for at each request, not once when the watcher is set up.
    if (new URL(url).origin !== origin()) outside.push(url);
  });
  return outside;
}

/**
 * The accessibility rules on one part of the page only: the chat modal is
 * checked apart from the job screen under it, which its own tests check.
 */
async function expectAccessibleIn(page: Page, selector: string): Promise<void> {
  // The scan reads colours and layout as they are at that moment, so a modal still fading in could
  // be reported for contrast it does not have once open.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  // Each violation becomes a string of the rule id and the selectors of its nodes, so a failure
  // names the rule and the elements instead of only a count.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' '))}`),
  ).toEqual([]);
}

/**
 * Loads the job with a full page load, so page memory is dropped and stored entries are read
 * again. It waits for the address line, so it cannot be used for a job shown without one.
 */
async function openJob(page: Page, id: string): Promise<void> {
  await page.goto(`/request/${id}`);
  await expect(detail(page).locator('.address')).toBeVisible();
}

/**
 * Only for jobs that have coordinates: it waits for the marker, which never comes on the screen
 * without a map. The label must be the button's name in the language now set.
 */
async function openMap(page: Page, id: string, label = 'Location'): Promise<void> {
  await openUnplacedMap(page, id, label);
  await expect(showMap(page).locator('#map .app-map-marker')).toBeVisible();
}

/** Opens the map screen of a job, whether or not it has a position. */
async function openUnplacedMap(page: Page, id: string, label = 'Location'): Promise<void> {
  await openJob(page, id);
  await detail(page).getByRole('button', { name: label }).click();
  await expect(showMap(page)).toBeVisible();
}

/** The length the map's scale bar stands for, in metres. */
async function scaleMetres(screen: Locator): Promise<number> {
  const text = (await screen.locator('#map .maplibregl-ctrl-scale').textContent()) ?? '';
  // "2 km" gives amount "2" and unit "km", so 2000; "500 m" gives 500. A text of another form
  // gives no match, and the empty array leaves amount undefined.
  const [, amount, unit] = /^([\d.]+)\s*(m|km)$/.exec(text.trim()) ?? [];
  // Stops here with the text that was read; otherwise Number(undefined) would reach the caller as
  // NaN.
  expect(amount, `scale text "${text}"`).toBeDefined();
  return Number(amount) * (unit === 'km' ? 1000 : 1);
}

test.describe('show map', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('a job with coordinates: the map with its one marker, and both direction links', async ({
    page,
    baseURL,
  }) => {
    const errors = watchErrors(page);
    const outside = watchOutside(page, () => new URL(baseURL!).origin);
    await signIn(page);
    await openMap(page, '1008');

    const origin = new URL(baseURL!).origin;
    const links = showMap(page).locator('a.direction-link');
    await expect(links).toHaveCount(2);
    await expect(links).toHaveText(['Directions', 'Navigation app']);
    await expect(showMap(page).locator('.direction-reason')).toHaveCount(0);
    // The coordinates go into the address as latitude, comma, longitude with the comma left
    // unescaped. Both links are expected on the page's own origin, which keeps the check on
    // outside requests valid when one is opened.
    await expect(links.nth(0)).toHaveAttribute(
      'href',
      `${origin}/maps/dir/?api=1&destination=3.1181,101.6226`,
    );
    await expect(links.nth(1)).toHaveAttribute('href', `${origin}/maps/nav/ul?ll=3.1181,101.6226`);
    await expect(links.nth(0)).toHaveAttribute('target', '_blank');
    await expect(showMap(page).locator('.app-map-marker')).toHaveCount(1);
    // Either a canvas or the flat map will do. If both are present, first() keeps the locator from
    // failing for matching more than one element.
    await expect(showMap(page).locator('#map canvas, #map .app-map-flat').first()).toBeVisible();
    // At city zoom, with the cities around named (Kuala Lumpur about 11 km
    // away, Shah Alam about 9 km) and the job's address at its pin.
    await expect(showMap(page).locator('#map .app-map-marker')).toContainText('25, Jalan SS 2/24');
    await expect(
      showMap(page).locator('#map .app-map-place', { hasText: 'Kuala Lumpur' }),
    ).toBeVisible();
    await expect(
      showMap(page).locator('#map .app-map-place', { hasText: 'Shah Alam' }),
    ).toBeVisible();
    expect(await scaleMetres(showMap(page))).toBeLessThanOrEqual(2000);
    await expectAccessible(page);

    // The directions link opens the stand-in page in a tab of its own.
    const [tab] = await Promise.all([page.waitForEvent('popup'), links.nth(0).click()]);
    await expect(tab.locator('h1')).toHaveText('Directions');
    await expect(tab.locator('main')).toContainText('Route to 3.1181, 101.6226');
    await tab.close();

    // Leaving removes the map; coming back makes a fresh one.
    await showMap(page).getByRole('button', { name: 'Back' }).click();
    // Waiting until the screen is gone matters: otherwise the marker counted below could still
    // belong to the old map.
    await expect(showMap(page)).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Location' }).click();
    await expect(showMap(page).locator('#map .app-map-marker')).toHaveCount(1);

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a job with an address but no coordinates: no map, and both directions lead to the address', async ({
    page,
    baseURL,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // Job 1009 gets no marker, so openMap would time out here.
    await openUnplacedMap(page, '1009');
    const notice = showMap(page).locator('.no-place');
    await expect(notice.locator('h2')).toHaveText('The place of this job is not set');
    // The three address lines are joined without a separator because the text of neighbouring
    // elements is read as one run: "…78th Street05021 MandalayMyanmar".
    await expect(notice.locator('address')).toHaveText(
      ['No. 12, 78th Street', '05021 Mandalay', 'Myanmar'].join(''),
    );
    // No map at a made-up position, and no pin.
    await expect(showMap(page).locator('#map')).toHaveCount(0);
    await expect(showMap(page).locator('.app-map-marker')).toHaveCount(0);

    const origin = new URL(baseURL!).origin;
    // Encoding turns each space into %20 and each comma into %2C, unlike the plain comma between
    // coordinates in the test above.
    const destination = encodeURIComponent('No. 12, 78th Street, 05021 Mandalay, Myanmar');
    const links = showMap(page).locator('a.direction-link');
    await expect(links).toHaveText(['Directions', 'Navigation app']);
    await expect(links.nth(0)).toHaveAttribute(
      'href',
      `${origin}/maps/dir/?api=1&destination=${destination}`,
    );
    // An address travels in the q parameter, where the job with coordinates uses ll.
    await expect(links.nth(1)).toHaveAttribute('href', `${origin}/maps/nav/ul?q=${destination}`);
    await expect(showMap(page).locator('.direction-reason')).toHaveCount(0);
    await expectAccessible(page);

    for (const [n, said] of [
      [0, 'Route to No. 12, 78th Street, 05021 Mandalay, Myanmar'],
      [1, 'Drive to No. 12, 78th Street, 05021 Mandalay, Myanmar'],
    ] as const) {
      // The wait for the popup starts together with the click; started after it, the wait could
      // miss a tab that opens at once.
      const [tab] = await Promise.all([page.waitForEvent('popup'), links.nth(n).click()]);
      await expect(tab.locator('main')).toContainText(said);
      await tab.close();
    }
    expect(errors).toEqual([]);
  });

  test('a job with neither coordinates nor an address says why the directions are off', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // The seed has no such job: the job's answer loses its address on the way.
    await page.route('**/provider/getJob**', async (route) => {
      // The request still goes to the server, so everything but the address stays as the server
      // gave it.
      const reply = await route.fetch();
      // Walks the whole answer and empties locationInfo at whatever depth it stands: { job: { id:
      // 1, locationInfo: { lat: 3 } } } becomes { job: { id: 1, locationInfo: {} } }. Null has the
      // type "object", so it is returned before Object.entries could throw on it.
      const strip = (value: unknown): unknown => {
        if (Array.isArray(value)) return value.map(strip);
        if (!value || typeof value !== 'object') return value;
        return Object.fromEntries(
          Object.entries(value).map(([k, v]) => [k, k === 'locationInfo' ? {} : strip(v)]),
        );
      };
      // Status and headers come from the real reply; only the body is replaced.
      await route.fulfill({ response: reply, json: strip(await reply.json()) });
    });
    // Goes to the job directly, since openJob waits for an address line and the address has been
    // taken out. The job name shows that the job has loaded.
    await page.goto('/request/1010');
    await expect(detail(page).locator('.job-name')).toBeVisible();
    await detail(page).getByRole('button', { name: 'Location' }).click();
    await expect(showMap(page).locator('.no-address')).toHaveText('No address given');
    await expect(showMap(page).locator('a')).toHaveCount(0);
    // Matched by class alone, because without a destination these are disabled buttons and not
    // links.
    const buttons = showMap(page).locator('.direction-link');
    await expect(buttons).toHaveText(['Directions', 'Navigation app']);
    const reason = 'Directions are not available: the place of this job is not set.';
    await expect(showMap(page).locator('.direction-reason')).toHaveText(reason);
    // all() does not wait for elements; the text check above has already made sure that both
    // buttons are there.
    for (const button of await buttons.all()) {
      await expect(button).toBeDisabled();
      await expect(button).toHaveAccessibleDescription(reason);
    }
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('the location service loads the maps library once and answers from the stand-in', async ({
    page,
  }) => {
    await signIn(page);
    // The type is "undefined" until the library has loaded, so it is asked for repeatedly instead
    // of once.
    await expect
      .poll(() =>
        page.evaluate(() => typeof (window as { google?: { maps?: unknown } }).google?.maps),
      )
      .toBe('object');
    // Runs inside the page, and only plain data can come back, so the callback reduces the
    // predictions to their names. The list may be null when nothing is found, which becomes an
    // empty list of names.
    const answer = await page.evaluate(
      () =>
        new Promise<{ status: string; names: string[]; loaders: number }>((resolve) => {
          const maps = (window as unknown as { google: { maps: typeof google.maps } }).google.maps;
          new maps.places.AutocompleteService().getPlacePredictions(
            { input: 'Petaling', componentRestrictions: { country: 'my' } },
            (found, status) =>
              resolve({
                status,
                names: (found ?? []).map((p) => p.structured_formatting.main_text),
                loaders: document.querySelectorAll('script#googleMaps').length,
              }),
          );
        }),
    );
    expect(answer.status).toBe('OK');
    expect(answer.names[0]).toBe('25, Jalan SS 2/24');
    // A second script element with this id would mean that the library was requested twice.
    expect(answer.loaders).toBe(1);
  });
});

/**
 * Records the "sms:" links the page opens, in place of opening them: a phone
 * would hand them to its messaging app, the test browser has none.
 */
async function recordSmsLinks(page: Page): Promise<() => Promise<string[]>> {
  // Must be called before the first page load: the script runs ahead of the page's own scripts in
  // every new document. Each load also starts a new empty array, so only links opened since the
  // last load are seen.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { smsLinks: string[] }).smsLinks = opened;
    const click = HTMLAnchorElement.prototype.click;
    // Catches only click() called from script on an anchor, not a tap by the user. Other links go
    // on to the kept original, called with the same element as this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'sms:') opened.push(this.href);
      else click.call(this);
    };
  });
  // Returns a function so that the test reads the array at the time it asks, after the page has
  // acted.
  return () => page.evaluate(() => (window as unknown as { smsLinks: string[] }).smsLinks);
}

test.describe('chat on a desktop', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('Send says that SMS needs the phone app, keeps the text and stores nothing', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const links = await recordSmsLinks(page);
    await signIn(page);
    await openJob(page, '1008');
    await detail(page).getByRole('button', { name: 'SMS' }).click();
    const box = chat(page).locator('elastic-txtarea textarea');
    await box.fill('On my way');
    await chat(page).getByRole('button', { name: 'Send' }).click();
    await expect(chat(page).locator('.composer-notice')).toHaveText(
      'Sending an SMS needs the phone app. Your text is kept.',
    );
    await expect(box).toHaveValue('On my way');
    await expect(chat(page).locator('.bubble')).toHaveCount(0);
    expect(await links()).toEqual([]);
    await expectAccessibleIn(page, 'ion-modal');
    // Typing again: the notice was about the earlier text.
    await box.fill('On my way, 10 minutes');
    // An empty text is only matched on an element that exists, so the notice has to stay in the
    // page and be emptied, not removed.
    await expect(chat(page).locator('.composer-notice')).toHaveText('');
    expect(errors).toEqual([]);
  });
});

test.describe('chat on a touch phone', () => {
  test.beforeEach(async ({ page }) => resetServer(page));
  // The clipboard permissions let the test read back what Copy wrote; the touch and mobile
  // settings set this group apart from the desktop one, where Send opens no link.
  test.use({
    permissions: ['clipboard-read', 'clipboard-write'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });

  test('send, select, copy and delete', async ({ page, baseURL }) => {
    const links = await recordSmsLinks(page);
    const errors = watchErrors(page);
    const outside = watchOutside(page, () => new URL(baseURL!).origin);
    await signIn(page);
    await openJob(page, '1008');
    await detail(page).getByRole('button', { name: 'SMS' }).click();
    await expect(chat(page)).toBeVisible();
    await expect(chat(page).locator('ion-title')).toHaveText('SMS/Chat');

    const box = chat(page).locator('elastic-txtarea textarea');
    const send = chat(page).getByRole('button', { name: 'Send' });
    // The box is still empty here, so this send must be refused with a message.
    await send.click();
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    await expect(toast.locator('.toast-message')).toHaveText(
      'Invalid text input or provider contact',
    );
    await toast.getByRole('button', { name: 'Close' }).click();
    await expect(toast).toHaveCount(0);

    // The tags test that a message is shown as text: rendered as markup, the bubble would read "On
    // my way now" and the comparison would fail.
    await box.fill('On my way <b>now</b>');
    await send.click();
    const bubbles = chat(page).locator('.bubble');
    await expect(bubbles).toHaveCount(1);
    await expect(bubbles.first().locator('.bubble-text')).toHaveText('On my way <b>now</b>');
    // Handed to the messaging app with the number and the text, and marked so: not "sent".
    expect(await links()).toEqual([
      expect.stringMatching(/^sms:\+?\d+\?body=On%20my%20way%20%3Cb%3Enow%3C%2Fb%3E$/),
    ]);
    await expect(bubbles.first().locator('.bubble-via')).toHaveText('Handed to the messaging app');
    await expect(bubbles.first().locator('.bubble-time')).toHaveText(/^\d\d:\d\d [ap]m$/);
    // Both messages of this test are from the same day, so no day line is due; the Chinese test
    // below covers two days.
    await expect(chat(page).locator('.day-line')).toHaveCount(0);
    await expect(box).toHaveValue('');
    await box.fill('Running 10 minutes late');
    await send.click();
    await expect(bubbles).toHaveCount(2);
    await expectAccessibleIn(page, 'ion-modal');

    // A long press selects the first bubble; copy puts its text into the box and the clipboard.
    const first = bubbles.first();
    const at = (await first.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms between press and release, which is what makes this a
    // long press and not a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(first).toHaveClass(/selected/);
    await chat(page).getByRole('button', { name: 'Copy' }).click();
    await expect(box).toHaveValue('On my way <b>now</b>');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('On my way <b>now</b>');
    await expectAccessibleIn(page, 'ion-modal');

    // Copy leaves the bubble selected, so Delete acts on that same one. Once it is gone nothing is
    // selected and the Delete button goes too.
    await chat(page).getByRole('button', { name: 'Delete' }).click();
    await expect(bubbles).toHaveCount(1);
    await expect(bubbles.first().locator('.bubble-text')).toHaveText('Running 10 minutes late');
    await expect(chat(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);

    // The history is the device's: another job's chat shows it too.
    await chat(page).getByRole('button', { name: 'Back' }).click();
    await expect(chat(page)).toHaveCount(0);
    // This is a full page load, so the remaining message has to come from storage and not from the
    // page's memory.
    await openJob(page, '1011');
    await detail(page).getByRole('button', { name: 'SMS' }).click();
    await expect(chat(page).locator('.bubble-text')).toHaveText(['Running 10 minutes late']);

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an empty chat says so, in English and in Chinese, until the first message', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // English comes last on purpose: the steps after the loop find the Send button by its English
    // name.
    for (const [lang, said] of [
      ['zh-cn', '暂无消息'],
      ['en', 'No messages yet'],
    ] as const) {
      // Takes effect through the page load in openJob, so it has to come first.
      await setStoreEntry(page, 'lang', lang);
      await openJob(page, '1008');
      await detail(page)
        .locator('ion-button', { hasText: /SMS|短信/ })
        .click();
      await expect(chat(page).getByRole('status')).toHaveText(said);
      await expect(chat(page).locator('.bubble')).toHaveCount(0);
      await expectAccessibleIn(page, 'ion-modal');
    }
    await chat(page).locator('elastic-txtarea textarea').fill('On my way');
    await chat(page).getByRole('button', { name: 'Send' }).click();
    await expect(chat(page).locator('.bubble')).toHaveCount(1);
    await expect(chat(page).getByRole('status')).toHaveText('');
    expect(errors).toEqual([]);
  });

  test('in Chinese, both screens pass the accessibility rules', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await setStoreEntry(page, 'lang', 'zh-cn');
    // The first message is 24 × 60 × 60 × 1000 = 86,400,000 ms old, which puts it on the day
    // before the second. That gives the single day line expected at the end.
    await setStoreEntry(page, 'chat', [
      { content: '明天上午到', createdAt: Date.now() - 86_400_000, type: 'text' },
      { content: '好的', createdAt: Date.now(), type: 'text' },
    ]);
    await openUnplacedMap(page, '1010', '位置');
    await expect(showMap(page).locator('.no-place h2')).toHaveText('此订单的地点尚未设置');
    await expect(showMap(page).locator('a.direction-link')).toHaveText(['路线', '导航应用']);
    await expectAccessible(page);
    await openMap(page, '1008', '位置');
    await expect(showMap(page).locator('ion-title')).toHaveText('位置');
    await expect(showMap(page).locator('a.direction-link')).toHaveText(['路线', '导航应用']);
    await expectAccessible(page);
    // Found by its tag, as the label is not in English here. It leads back to job 1008, whose chat
    // is opened next.
    await showMap(page).locator('app-back-button').click();
    await detail(page)
      .locator('ion-button', { hasText: /SMS|短信/ })
      .click();
    await expect(chat(page).locator('.day-line')).toHaveCount(1);
    await expectAccessibleIn(page, 'ion-modal');
    expect(errors).toEqual([]);
  });
});
