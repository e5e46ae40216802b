import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

export const DEMO = { username: 'provider@example.com', password: 'demo-pass-2026' };

/** Puts the server's database back to the seed and clears armed faults. */
export async function resetServer(page: Page): Promise<void> {
  const reply = await page.request.post('/__test/reset');
  expect(reply.ok()).toBe(true);
}

/** Collects console errors and uncaught exceptions of the page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The API operations the page calls, by path without the "/mobile/" prefix. */
export function watchCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/mobile/')) calls.push(path.slice('/mobile/'.length));
  });
  return calls;
}

/**
 * Presses a control as the device of the test's project would: a tap on a
 * touch device (the phone project), a mouse click otherwise. A handler that
 * only works for one of the two fails the walk on the other.
 */
export async function press(
  target: Locator,
  options?: { position?: { x: number; y: number } },
): Promise<void> {
  if (test.info().project.use.hasTouch) await target.tap(options);
  else await target.click(options);
}

export const loginScreen = (page: Page) => page.locator('page-login');
export const taskList = (page: Page) => page.locator('page-home');

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.locator('ion-input[name=username] input').fill(username);
  await page.locator('ion-input[name=password] input').fill(password);
}

/** Signs the demo provider in from a fresh start and waits for the task list. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await fillLogin(page, DEMO.username, DEMO.password);
  await press(page.getByRole('button', { name: 'Login' }));
  await expect(taskList(page)).toBeVisible();
}

/** Makes the page's clock run ahead, from the next load on (a token set then looks old). */
export async function shiftClock(page: Page, ms: number): Promise<void> {
  await page.addInitScript((offset) => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + offset;
  }, ms);
}

/** Runs axe-core's WCAG 2.2 A/AA rules on what is shown; the fixed-scale viewport is the app's choice. */
export async function expectAccessible(page: Page): Promise<void> {
  // Let screen transitions and overlays settle before the check.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .disableRules(['meta-viewport'])
    .analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/**
 * Writes a plain (unsealed) device store entry, such as "lang" or
 * "notifications", as the app keeps it: JSON text in IndexedDB. The page must
 * have loaded the app once; reload it afterwards for the app to read the entry.
 */
export async function setStoreEntry(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, json]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('tarvio');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(json, k);
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

/** Reads a plain device store entry (see `setStoreEntry`); undefined when there is none. */
export async function storeEntry(page: Page, key: string): Promise<unknown> {
  const json = await page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const opening = indexedDB.open('tarvio');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('entries').objectStore('entries').get(k);
          read.onsuccess = () => {
            opening.result.close();
            resolve(read.result as string | undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
  return json === undefined ? undefined : JSON.parse(json);
}

/** The names of the device store's entries, sealed ones included (their names are in clear). */
export async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('tarvio');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('entries').objectStore('entries').getAllKeys();
          read.onsuccess = () => {
            opening.result.close();
            resolve(read.result.map(String));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Chooses the day `daysAhead` from today in a form's day picker and the time
 * the time wheels open at (now, on the minute column). The day wheels are
 * turned by the picker's own value, as a swipe would leave them.
 */
export async function chooseDate(form: Locator, daysAhead = 1): Promise<void> {
  const page = form.page();
  const fields = form.locator('app-date-time-entry .entry-field');
  await press(fields.nth(0));
  await pickDay(page, daysAhead);
  await press(fields.nth(1));
  await press(page.locator('ion-datetime .picker-done'));
  await expect(page.locator('ion-modal.time-dialog ion-datetime')).toHaveCount(0);
}

/**
 * In the open day picker, turns the wheels to the day `daysAhead` from today by
 * the picker's own value (as a swipe would leave them) and confirms it.
 */
export async function pickDay(page: Page, daysAhead: number): Promise<void> {
  const when = new Date(Date.now() + daysAhead * 24 * 3600_000);
  const day = [when.getFullYear(), when.getMonth() + 1, when.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  await page
    .locator('ion-modal.date-dialog ion-datetime')
    .evaluate((picker, value) => ((picker as HTMLIonDatetimeElement).value = value), day);
  await press(page.locator('ion-datetime .picker-done'));
  await expect(page.locator('ion-modal.date-dialog ion-datetime')).toHaveCount(0);
}

/** The fonts Chromium actually drew the element's text with (not merely the ones asked for). */
export async function renderedFonts(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/** Waits until the service worker controls the page and has the app shell in its cache. */
export async function workerKeepsShell(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const state = await (await fetch('/ngsw/state')).text();
          return /Latest manifest hash: [0-9a-f]{40}/.test(state) ? 'kept' : state;
        }),
      { timeout: 60_000 },
    )
    .toBe('kept');
}

/**
 * The pictures on screen that the browser could not draw (its broken-image sign), by address;
 * pictures still loading count as broken too, so a poll waits for them.
 */
export function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility() && img.getBoundingClientRect().width > 0)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}
