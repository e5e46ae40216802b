/*
 * Checks what the app leaves in the browser's IndexedDB for a signed-in provider. The test opens
 * two seeded jobs so that they get stored, dumps every database as text and searches it for the
 * personal texts the seed holds. It then logs out and searches a second dump, after waiting for
 * the app's entries other than the language to go. The server is reset before the test, so the
 * seed matches what the app receives.
 */
import type { Page } from '@playwright/test';
import { SEED_JOBS, SEED_PROVIDER_PROFILES, SEED_REQUESTERS } from '../server/src/seed-data';
import { expect, test } from './fixtures';
import { DEMO, loginScreen, press, resetServer, signIn, taskList } from './app';

test.beforeEach(async ({ page }) => resetServer(page));

const detail = (page: Page) => page.locator('page-request');

/** The jobs opened in the walk: one the provider may quote for, one they handle. */
const OPENED = ['1001', '1012'];

/** What the seed says of people: the names, phones, e-mails and addresses of the demo provider and their customers. */
function personalTexts(): string[] {
  const provider = SEED_PROVIDER_PROFILES.demo;
  const jobs = SEED_JOBS.filter((job) => OPENED.includes(job.id));
  const customers = jobs.map((job) => SEED_REQUESTERS[job.requester]!);
  // Blank and missing values are filtered out below because includes('') is true for every string
  // and would report a leak that isn't there.
  return [
    DEMO.username,
    provider.name,
    ...provider.phones,
    provider.location.line1,
    ...customers.flatMap((c) => [c.name, c.username, ...c.phones]),
    ...jobs.map((job) => job.location.line1),
  ].filter((text): text is string => typeof text === 'string' && text !== '');
}

/**
 * Every IndexedDB database of the page, read as anyone reading the browser's storage would: the
 * keys of every object store, and every record as text (byte arrays as their bytes).
 */
async function rawStorage(page: Page): Promise<{ keys: string[]; text: string }> {
  // The callback runs inside the browser, so its helpers must be defined within it and its result
  // must be serialisable.
  return page.evaluate(async () => {
    const keys: string[] = [];
    const texts: string[] = [];
    const asText = (value: unknown): string => {
      if (ArrayBuffer.isView(value)) {
        // Offset and length matter: a view may cover only part of its buffer.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Decoded both ways because a non-ASCII letter reads correctly only in its own encoding: é
        // stored as C3 A9 is é in UTF-8 but Ã© in latin1.
        return new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes);
      }
      if (value instanceof ArrayBuffer) return asText(new Uint8Array(value));
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k} ${asText(v)}`)
          .join(' ');
      }
      return String(value);
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const area of Array.from(db.objectStoreNames)) {
        const store = db.transaction(area).objectStore(area);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active.
        const [names, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        keys.push(...names.map((k) => `${name}/${area}/${String(k)}`));
        texts.push(...values.map(asText));
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    // Keys are searched too, so a phone number used as a key would count as a leak.
    return { keys, text: [...keys, ...texts].join('\n') };
  });
}

test('the browser store holds no name, phone, e-mail or address in clear, and after logout nothing of the provider', async ({
  page,
}) => {
  const personal = personalTexts();
  await signIn(page);
  for (const id of OPENED) {
    const job = SEED_JOBS.find((j) => j.id === id)!;
    // A job open for quoting is listed under "latest", any other opened job under "current".
    const segment = job.status === 'QUOTING' ? 'latest' : 'current';
    await press(page.locator(`page-home ion-segment-button[value="${segment}"]`));
    await press(taskList(page).locator('.task-title', { hasText: job.displayName }));
    await expect(detail(page).locator('.job-name')).toHaveText(job.displayName);
    await expect(detail(page).locator('.actions ion-button')).toBeEnabled();
    await press(detail(page).locator('app-back-button ion-button'));
    await expect(detail(page)).toHaveCount(0);
  }
  // The jobs are kept (sealed) for offline reading.
  await expect
    .poll(async () => (await rawStorage(page)).keys.filter((k) => k.includes('/kept:job:')).length)
    .toBe(OPENED.length);
  const signedIn = await rawStorage(page);
  // Proves the dump really reads the store; an empty dump would pass the next check trivially.
  expect(signedIn.keys).toContain('tarvio/entries/user');
  expect(personal.filter((text) => signedIn.text.includes(text))).toEqual([]);

  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await page.locator('page-settings').getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect
    .poll(async () =>
      (await rawStorage(page)).keys.filter(
        (k) => k.startsWith('tarvio/entries/') && k !== 'tarvio/entries/lang',
      ),
    )
    .toEqual([]);
  // A fresh dump covers every database, whereas the poll above looked only at keys under
  // tarvio/entries/.
  const signedOut = await rawStorage(page);
  expect(personal.filter((text) => signedOut.text.includes(text))).toEqual([]);
});
