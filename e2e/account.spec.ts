import type { Page } from '@playwright/test';
import { expect, failedLoad, test } from './fixtures';
import {
  DEMO,
  expectAccessible,
  loginScreen,
  renderedFonts,
  resetServer,
  setStoreEntry,
  signIn,
  storeEntry,
  taskList,
  watchErrors,
} from './app';

const settings = (page: Page) => page.locator('page-settings');
const language = (page: Page) => page.locator('page-language');
const performance = (page: Page) => page.locator('page-performance');
const howToUse = (page: Page) => page.locator('page-how-to-use');
/**
 * Scoped to one screen because the router keeps covered screens in the DOM, so a bare "ion-title"
 * could match several.
 */
const title = (page: Page, screen: string) => page.locator(`${screen} ion-title`);

/** Opens the settings screen from the side menu of the task list. */
async function openSettings(page: Page): Promise<void> {
  // The button is looked up inside the task list, so that screen has to be on top when this is
  // called.
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(settings(page)).toBeVisible();
}

/** Chooses a language on the language screen and saves it. */
async function chooseLanguage(page: Page, code: string, save: string): Promise<void> {
  await expect(language(page)).toBeVisible();
  await language(page).locator(`ion-radio[value="${code}"]`).click();
  // `save` is the button's label in the language just picked, since the label changes with the
  // radio, before anything is saved. Coming from English, "zh-cn" therefore needs "保存".
  await language(page).getByRole('button', { name: save }).click();
  // Waits until the screen has left the DOM, so the caller's next steps act on the screen
  // underneath.
  await expect(language(page)).toHaveCount(0);
}

/** The keys of the device store, as the app keeps them in IndexedDB. */
function storeKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, because IndexedDB belongs to the page's origin. It cannot
  // use variables of this file.
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        // No version is given, so an existing database is opened as it stands, without an upgrade.
        const opening = indexedDB.open('tarvio');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            opening.result.close();
            // Sorted, so callers can compare with a fixed list.
            done(keys.result.map(String).sort());
          };
          keys.onerror = () => fail(keys.error);
        };
      }),
  );
}

test.describe('settings, language and the account screens', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('settings shows the provider and the version, accessibly and without console errors', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openSettings(page);
    await expect(settings(page).locator('.profile-name')).toHaveText(DEMO.username);
    await expect(settings(page).locator('.profile-email')).toHaveText(DEMO.username);
    await expect(settings(page).locator('.app-name')).toHaveText('Tarvio Pro');
    // A browser is no installed application: the footer names the web and shows the defaults.
    await expect(settings(page).locator('.app-version')).toHaveText('Web v0.0.1 (0.0.1)');
    await expect(page).toHaveURL(/\/settings$/);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('switching to 中文 changes the labels at once and survives a reload', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openSettings(page);
    await settings(page).getByText('Change Language').click();
    await expect(language(page).locator('.instruction')).toContainText('Please select');
    await expectAccessible(page);
    await chooseLanguage(page, 'zh-cn', '保存');
    await expect(title(page, 'page-settings')).toHaveText('设置');
    await expect(settings(page).getByText('更改语言')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-cn');
    await expectAccessible(page);

    await page.reload();
    await expect(title(page, 'page-settings')).toHaveText('设置');
    await expect(settings(page).getByText('退出登录')).toBeVisible();
    await settings(page).getByText('更改语言').click();
    await expect(language(page).locator('ion-title')).toHaveText('选择语言');
    await expect(language(page).locator('ion-radio[value="zh-cn"]')).toHaveClass(/radio-checked/);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('a reload in 中文 formats the dates in Chinese from the start', async ({ page }) => {
    await signIn(page);
    await setStoreEntry(page, 'lang', 'zh-cn');
    await page.goto('/request/1012');
    // The language's own order: the date, then the weekday; the part of the day before the time.
    const [date, time] = [0, 1].map((n) =>
      page.locator('page-request .appointment .column-value').nth(n),
    );
    await expect(date).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日 星期.$/);
    await expect(time).toHaveText(/^(凌晨|早上|上午|中午|下午|晚上)\d{1,2}:\d\d$/);
  });

  test('a language whose table cannot load changes nothing: texts, stored "lang" and the next start', async ({
    page,
    expectConsole,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    const stored = await storeEntry(page, 'lang');
    await page.route('**/assets/i18n/ms.json', (route) => route.fulfill({ status: 404 }));
    // The table that cannot load, and the app saying it keeps (or starts in) English.
    expectConsole(
      failedLoad(404, '/assets/i18n/ms.json'),
      '@ngx-translate/core: failed to load "ms"',
      '[INFO] the table of ms could not be loaded',
      '[INFO] translation table could not be loaded; starting in English',
    );
    await openSettings(page);
    await settings(page).getByText('Change Language').click();
    await language(page).locator('ion-radio[value="ms"]').click();
    await language(page).getByRole('button', { name: 'Simpan' }).click();
    await expect(page.locator('ion-toast')).toContainText('problem connecting to server');
    await expect(language(page)).toBeVisible();
    await expect(title(page, 'page-language')).toHaveText('Select Language');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await storeEntry(page, 'lang')).toEqual(stored);

    await page.reload();
    await expect(title(page, 'page-language')).toHaveText('Select Language');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // A stored language whose table cannot load: the start falls back to English.
    await setStoreEntry(page, 'lang', 'ms');
    await page.goto('/');
    await expect(taskList(page)).toBeVisible();
    await expect(page.locator('page-home ion-title')).toHaveText('My Tasks');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(errors.filter((e) => !/404/.test(e))).toEqual([]);
  });

  test('in Burmese, "မြန်မာ" is drawn in the Myanmar font, also after a restart', async ({
    page,
  }) => {
    await signIn(page);
    await openSettings(page);
    await settings(page).getByText('Change Language').click();
    await chooseLanguage(page, 'my', 'သိမ်းမည်');
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
    await settings(page).getByText('ဘာသာစကား ပြောင်းမည်').click();
    const label = 'page-language .language-label[lang="my"]';
    await expect(page.locator(label)).toHaveText('မြန်မာ');
    await expect.poll(() => renderedFonts(page, label)).toEqual(['Noto Sans Myanmar']);

    // A restart in Burmese draws Burmese text in the font before the language screen is opened.
    await page.goto('/');
    await expect(taskList(page)).toBeVisible();
    await page.evaluate(() => {
      const probe = document.createElement('p');
      probe.id = 'burmese-probe';
      probe.textContent = 'မြန်မာ';
      document.body.append(probe);
    });
    await expect.poll(() => renderedFonts(page, '#burmese-probe')).toEqual(['Noto Sans Myanmar']);
  });

  test('logout from settings returns to the login screen and leaves only "lang" in the store', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await setStoreEntry(page, 'lang', 'en');
    await openSettings(page);
    await settings(page).getByText('Logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Logout');
    await expect(alert.locator('.alert-message')).toHaveText('Confirm logout?');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(settings(page)).toHaveCount(0);
    await expect.poll(() => storeKeys(page)).toEqual(['lang']);
    expect(errors).toEqual([]);
  });

  test('a reload on "/settings" opens settings above the task list; the back button pops it', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/settings');
    await expect(settings(page)).toBeVisible();
    await expect(taskList(page)).toHaveCount(1);
    // The menu joins the page once the first screen is usable.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    const menuOpened = await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false),
    );
    expect(menuOpened).toBe(false);
    await expect(page.locator('ion-menu')).toBeHidden();
    await page.goBack();
    await expect(settings(page)).toHaveCount(0);
    await expect(taskList(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('performance shows the figures of the handled jobs; how-to-use walks through every status', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openSettings(page);
    const reply = page.waitForResponse((r) =>
      r.url().includes('/mobile/provider/getAllHandledJobs'),
    );
    await settings(page).getByText('My Performance').click();
    const jobs = ((await (await reply).json()) as { result: Record<string, unknown>[] }).result;
    const mine = jobs.filter((j) => j['isHandler'] === true);
    const paid = mine.filter((j) => j['jobStatus'] === 'PAID');
    const completed = mine.filter((j) => j['jobStatus'] === 'COMPLETED').length + paid.length;
    const currencies = [
      ...new Set(paid.filter((j) => j['invoice']).map((j) => String(j['currency']))),
    ].sort();
    expect(paid.length).toBeGreaterThan(0);
    await expect(performance(page).locator('[data-figure="completed"]')).toHaveText(
      String(completed),
    );
    await expect(performance(page).locator('[data-figure="paid"]')).toHaveText(String(paid.length));
    await expect(performance(page).locator('.earnings-card')).toHaveCount(currencies.length);
    for (const currency of currencies) {
      await expect(
        performance(page).locator(`.earnings-card[data-currency="${currency}"] rect.bar`),
      ).toHaveCount(12);
    }
    await expectAccessible(page);
    await page.goBack();
    await expect(performance(page)).toHaveCount(0);

    await settings(page).getByText('How To Use').click();
    await expect(howToUse(page).locator('.step')).toHaveCount(9);
    await expect(howToUse(page).locator('.step[data-status="QUOTING"]')).toContainText('Quote Now');
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('the performance screen passes the accessibility rules while it loads', async ({ page }) => {
    await signIn(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/mobile/provider/getAllHandledJobs', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/performance');
    const spinner = performance(page).locator('loading ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveAccessibleName('Please wait');
    await expectAccessible(page);
    release();
    await expect(performance(page).locator('.tiles')).toBeVisible();
  });

  test('performance and how-to-use open by address, and pass the checks in Chinese', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await setStoreEntry(page, 'lang', 'zh-cn');
    await page.goto('/performance');
    await expect(title(page, 'page-performance')).toHaveText('我的业绩');
    await expect(performance(page).locator('.tiles')).toBeVisible();
    await expectAccessible(page);
    await page.goto('/how-to-use');
    await expect(title(page, 'page-how-to-use')).toHaveText('使用指南');
    await expect(howToUse(page).locator('.step')).toHaveCount(9);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
