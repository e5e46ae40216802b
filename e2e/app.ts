import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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

export const loginScreen = (page: Page) => page.locator('page-login');
export const taskList = (page: Page) => page.locator('page-home');

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.locator('ion-input[formcontrolname=username] input').fill(username);
  await page.locator('ion-input[formcontrolname=password] input').fill(password);
}

/** Signs the demo provider in from a fresh start and waits for the task list. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await fillLogin(page, DEMO.username, DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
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

/**
 * Chooses the day `daysAhead` from today in a form's day picker and the time
 * the time wheels open at (now, on the minute column). The day wheels are
 * turned by the picker's own value, as a swipe would leave them.
 */
export async function chooseDate(form: Locator, daysAhead = 1): Promise<void> {
  const page = form.page();
  const fields = form.locator('app-date-time-entry .entry-field');
  await fields.nth(0).click();
  const when = new Date(Date.now() + daysAhead * 24 * 3600_000);
  const day = [when.getFullYear(), when.getMonth() + 1, when.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  await page
    .locator('ion-modal.date-dialog ion-datetime')
    .evaluate((picker, value) => ((picker as HTMLIonDatetimeElement).value = value), day);
  await page.locator('ion-datetime .picker-done').click();
  await expect(page.locator('ion-modal.date-dialog ion-datetime')).toHaveCount(0);
  await fields.nth(1).click();
  await page.locator('ion-datetime .picker-done').click();
  await expect(page.locator('ion-modal.time-dialog ion-datetime')).toHaveCount(0);
}
