/*
 * Drives the provider's profile screen and the phone number screen behind it in a real browser,
 * from sign-in through edit, save and reload. The helpers at the top work on the page they are
 * given, and most wait for the visible result of their action, so a test can chain them without
 * pauses. The tests share one server, whose data is reset before each of them, so a saved picture,
 * e-mail or currency does not reach the next test. What was stored is proved by reloading the
 * page, and what was only typed by leaving the screen and looking for the discard question.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, failedLoad, test } from './fixtures';
import {
  DEMO,
  expectAccessible,
  resetServer,
  setStoreEntry,
  signIn,
  taskList,
  watchErrors,
} from './app';

/**
 * Built from this file's folder, so the picture is found whatever directory the run is started
 * from.
 */
const PNG = resolve(__dirname, '..', 'server', 'static', 'jobs', 'aircon-unit.png');
/**
 * The app's English wording: a change of the text there has to be made here too.
 */
const SAVE_FAILED = 'Error saving profile details. Please try again later';
const DISCARD = 'Your changes have not been saved. Discard your changes?';

/**
 * These are functions that build locators, not elements found once. A locator searches the page
 * anew at each use, so the same call still works after a reload or after the screen was left and
 * opened again.
 */
const profile = (page: Page) => page.locator('page-edit-profile');
const addPhone = (page: Page) => page.locator('page-add-phone');
const picture = (page: Page) => profile(page).locator('.picture');
const saveButton = (page: Page) => profile(page).locator('ion-button.save-button');
const currencyFlag = (page: Page) => profile(page).locator('.currency-flag .flag');

/** Opens the profile from the side menu of the task list. */
async function openFromMenu(page: Page): Promise<void> {
  // Needs the task list on screen; from any other screen the menu button is not found and the
  // click times out.
  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
  await expect(profile(page)).toBeVisible();
}

/**
 * Takes the screen's tag because Ionic can keep the earlier page in the document below the current
 * one, and a bare back button could then match twice. It does not wait for the outcome: the caller
 * expects either the earlier screen or the discard question.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} app-back-button ion-button`).click();
}

async function chooseCurrency(page: Page, code: string): Promise<void> {
  await profile(page).locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: code }).click();
  // The popover covers the page until it has gone, so a next click made too early would land on
  // its backdrop.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Changes only the form; the address reaches the server when the profile is saved. It is typed
 * exactly as given, blanks included.
 */
async function enterEmail(page: Page, address: string): Promise<void> {
  await profile(page).locator('.email-row').click();
  const alert = page.locator('ion-alert');
  await alert.locator('input').fill(address);
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

async function save(page: Page): Promise<void> {
  await saveButton(page).click();
  // The callers reload straight after this, so the wait for the button to go disabled is what
  // keeps the reload from following directly on the click. It does not suit a save that is meant
  // to fail, where the button has to end up enabled.
  await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true');
}

/**
 * Asks the test server to answer the given path with status 500. Call it before the action whose
 * request should fail.
 */
async function injectFault(page: Page, path: string, count: number): Promise<void> {
  const reply = await page.request.post('/__test/faults', {
    data: { path, kind: 'status500', count },
  });
  // If the server refuses the fault, the test stops here and not later at a missing error message.
  expect(reply.ok()).toBe(true);
}

test.describe('profile', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('opens from the side menu and from settings, accessible in English and Chinese', async ({
    page,
  }) => {
    // Started before the sign-in so that errors of the first screens are collected as well; the
    // list is compared with an empty one as the last step.
    const errors = watchErrors(page);
    await signIn(page);
    await openFromMenu(page);
    await expect(profile(page).locator('ion-title')).toHaveText('My Profile');
    await expect(profile(page).locator('.profile-row .row-value').first()).toHaveText(
      DEMO.username,
    );
    await expect(currencyFlag(page)).toHaveAttribute('data-country', 'my');
    await expect(picture(page)).toHaveAttribute('src', /\/static\/people\/provider\.png$/);
    await expectAccessible(page);
    await back(page, 'page-edit-profile');
    await expect(taskList(page)).toBeVisible();

    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await page.locator('page-settings .profile-row').click();
    await expect(profile(page)).toBeVisible();
    await expect(page).toHaveURL(/\/edit-profile$/);

    // The language is set through the stored entry and taken up by the reload, which also shows
    // that the profile opens directly from its own address.
    await setStoreEntry(page, 'lang', 'zh-cn');
    await page.reload();
    await expect(profile(page).locator('ion-title')).toHaveText('我的资料');
    await expect(saveButton(page)).toHaveText('保存');
    await expectAccessible(page);

    // The wait is started before the click and awaited later: a chooser that opened before anyone
    // listened would be missed, and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.picture-button').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('选择图片来源');
    await expectAccessible(page);
    await page.locator('ion-action-sheet button', { hasText: '相册' }).click();
    await (await chooser).setFiles(PNG);
    const crop = page.locator('app-crop-modal');
    // Passes when the attribute is absent or has another value, and retries until then, so it also
    // waits for the cropper to be ready with the picture.
    await expect(crop.locator('ion-button', { hasText: '完成' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expectAccessible(page);
    await crop.locator('ion-button', { hasText: '取消' }).click();
    await expect(crop).toHaveCount(0);
    // A cancelled crop is no edit, so there is still nothing to save.
    await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true');
    expect(errors).toEqual([]);
  });

  test('a PNG through the file picker and the crop step is the new picture after save and reload', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openFromMenu(page);
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.picture-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Photos' }).click();
    await (await chooser).setFiles(PNG);

    const crop = page.locator('app-crop-modal');
    const done = crop.locator('ion-button', { hasText: 'Done' });
    await expect(done).not.toHaveAttribute('aria-disabled', 'true');
    await expect(crop.locator('image-cropper img')).toBeVisible();
    await expectAccessible(page);
    // Zooming and turning only have to leave the crop usable; the resulting pixels are not
    // compared.
    await crop.getByRole('button', { name: 'Zoom in' }).click();
    await crop.getByRole('button', { name: 'Rotate' }).click();
    await done.click();
    await expect(crop).toHaveCount(0);

    // Until it is saved, the cropped picture is shown from the browser's memory under a blob:
    // address.
    await expect(picture(page)).toHaveAttribute('src', /^blob:/);
    await expect(saveButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await save(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.reload();
    await expect(profile(page)).toBeVisible();
    // The picked file was a PNG, but the stored picture has a server address ending in .jpg. The
    // blob: address could not have survived the reload.
    await expect(picture(page)).toHaveAttribute('src', /\/uploads\/[0-9a-f-]+\.jpg$/);
    // A picture that fails to load has a natural width of 0, so this checks that the file behind
    // the address can be fetched and decoded, which the address alone would not show.
    const shown = await picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(shown).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a file that is not a picture is turned down before any upload', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page);
    const uploads: string[] = [];
    // Listens from before the file is picked, so an upload sent at any point of the steps below is
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/user/upload')) uploads.push(r.url());
    });
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.picture-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Photos' }).click();
    // The name and the MIME type both claim a PNG while the content is SVG markup, so only a look
    // at the content itself can turn the file down.
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('<svg/>') });
    await expect(page.locator('ion-toast')).toContainText('This file is not a picture');
    await expect(page.locator('app-crop-modal')).toHaveCount(0);
    // Checked after the toast, when the app has already decided about the file.
    expect(uploads).toEqual([]);
  });

  test('the picture menu has a Cancel button, in English and in Chinese', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // English comes last on purpose: the steps after the loop go on in the language of the final
    // round.
    for (const [lang, cancel] of [
      ['zh-cn', '取消'],
      ['en', 'Cancel'],
    ] as const) {
      await setStoreEntry(page, 'lang', lang);
      await page.goto('/edit-profile');
      await expect(profile(page)).toBeVisible();
      await profile(page).locator('.picture-button').click();
      const sheet = page.locator('ion-action-sheet');
      // Ionic derives this class from the button's "cancel" role, so the locator does not depend
      // on the language.
      await expect(sheet.locator('.action-sheet-cancel')).toHaveText(cancel);
      await expectAccessible(page);
      await sheet.locator('.action-sheet-cancel').click();
      await expect(sheet).toHaveCount(0);
    }
    // Cancelled, the picture opens the menu again.
    await profile(page).locator('.picture-button').click();
    await expect(page.locator('ion-action-sheet .action-sheet-cancel')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('picked and cropped pictures let go of their blob: addresses once no longer shown', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Every blob: address the page makes and has not let go of. The cropper
    // library's one probe picture (a 2 × 1 JPEG made once as its code loads) is left out.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the wrappers
      // are in place before the app makes its first address. A full page load starts again with an
      // empty map.
      const live = new Map<string, number>();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const address = create(object);
        // The size is kept for the filter below, which ignores anything under 1024 bytes. A
        // MediaSource has no size and is entered as Infinity, so it would be counted.
        live.set(address, object instanceof Blob ? object.size : Infinity);
        return address;
      };
      URL.revokeObjectURL = (address: string) => {
        live.delete(address);
        revoke(address);
      };
      (window as unknown as { liveBlobs: () => string[] }).liveBlobs = () =>
        [...live].filter(([, size]) => size >= 1024).map(([address]) => address);
    });
    const liveBlobs = () =>
      page.evaluate(() => (window as unknown as { liveBlobs: () => string[] }).liveBlobs());
    await signIn(page);
    await openFromMenu(page);
    const crop = page.locator('app-crop-modal');

    // Picked, then the crop cancelled: nothing is kept.
    let chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.picture-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Photos' }).click();
    await (await chooser).setFiles(PNG);
    await expect(crop.locator('image-cropper img')).toBeVisible();
    await crop.locator('ion-button', { hasText: 'Cancel' }).click();
    await expect(crop).toHaveCount(0);
    // Polled, since an address may be released slightly after the dialog has left the page.
    await expect.poll(liveBlobs).toEqual([]);

    // Picked, turned and cropped: only the copy on screen is kept.
    chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.picture-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Photos' }).click();
    await (await chooser).setFiles(PNG);
    const done = crop.locator('ion-button', { hasText: 'Done' });
    await expect(done).not.toHaveAttribute('aria-disabled', 'true');
    await crop.getByRole('button', { name: 'Rotate' }).click();
    await done.click();
    await expect(crop).toHaveCount(0);
    await expect(saveButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    const shown = await picture(page).getAttribute('src');
    expect(shown).toMatch(/^blob:/);
    // Compares the whole list: the picked file's address and any made while turning and cropping
    // must be gone, leaving exactly the one the picture on screen uses.
    await expect.poll(liveBlobs).toEqual([shown]);

    // Left without saving: that copy goes too.
    await back(page, 'page-edit-profile');
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await expect(taskList(page)).toBeVisible();
    await expect.poll(liveBlobs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the e-mail and the currency are saved; the flag follows the currency', async ({ page }) => {
    await signIn(page);
    await openFromMenu(page);
    await enterEmail(page, '  aisyah@example.com  ');
    await expect(profile(page).locator('.email-row .row-value')).toHaveText('aisyah@example.com');
    await chooseCurrency(page, 'MMK');
    await expect(currencyFlag(page)).toHaveAttribute('data-country', 'mm');
    await save(page);

    await page.reload();
    await expect(profile(page).locator('.email-row .row-value')).toHaveText('aisyah@example.com');
    // The choice is read from the component's value property; Ionic does not have to mirror it in
    // an attribute.
    await expect(profile(page).locator('ion-select')).toHaveJSProperty('value', 'MMK');
    await expect(currencyFlag(page)).toHaveAttribute('data-country', 'mm');
    await chooseCurrency(page, 'MYR');
    await expect(currencyFlag(page)).toHaveAttribute('data-country', 'my');
  });

  test('leaving with unsaved edits asks first; "Cancel" stays, "Confirm" leaves', async ({
    page,
  }) => {
    await signIn(page);
    await openFromMenu(page);
    await chooseCurrency(page, 'MMK');
    await back(page, 'page-edit-profile');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(DISCARD);
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(profile(page)).toBeVisible();
    // Going back a second time must ask again: answering "Cancel" keeps the edit and the question
    // that guards it.
    await back(page, 'page-edit-profile');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(taskList(page)).toBeVisible();
    // The screen has to be gone from the document, not merely hidden under the task list.
    await expect(profile(page)).toHaveCount(0);
  });

  test('a failing save shows the toast and keeps the edits', async ({ page, expectConsole }) => {
    // Chromium itself logs a failed load for a status 500, so that console line is announced as
    // expected before it can appear.
    expectConsole(failedLoad(500, 'provider/editProfile'));
    await signIn(page);
    await openFromMenu(page);
    await enterEmail(page, 'kept@example.com');
    await injectFault(page, 'provider/editProfile', 3);
    // Clicked directly and not through save(), which would wait for a disabled button.
    await saveButton(page).click();
    await expect(page.locator('ion-toast')).toContainText(SAVE_FAILED);
    await expect(profile(page).locator('.email-row .row-value')).toHaveText('kept@example.com');
    // The edit is still unsaved, so the button stays ready for another try and leaving asks the
    // discard question.
    await expect(saveButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await back(page, 'page-edit-profile');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(DISCARD);
  });
});

test.describe('phone number', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  // Signs in by itself, so a test that watches for errors has to start watching before calling it.
  async function openAddPhone(page: Page): Promise<void> {
    await signIn(page);
    await openFromMenu(page);
    await profile(page).locator('.phone-row').click();
    await expect(addPhone(page)).toBeVisible();
  }

  const phoneInput = (page: Page) => addPhone(page).locator('app-phone-input input');
  const phoneFlag = (page: Page) => addPhone(page).locator('app-phone-input .flag');
  const codeButton = (page: Page) => addPhone(page).locator('ion-button.code-button');

  test('a Malaysian national number is valid; "+95" switches the flag to Myanmar; the code is not available here', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openAddPhone(page);
    await expect(codeButton(page)).toHaveAttribute('aria-disabled', 'true');
    // Without a country prefix the number is read as Malaysian: 0123456789 is accepted under the
    // "my" flag.
    await phoneInput(page).fill('0123456789');
    await expect(phoneFlag(page)).toHaveAttribute('data-country', 'my');
    await expect(addPhone(page).locator('.phone-valid')).toBeVisible();
    await expect(codeButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await expectAccessible(page);

    // The prefix alone is enough to switch the country but is not yet a number, so the valid mark
    // has to go. With the remaining digits, +959420012345, it comes back.
    await phoneInput(page).fill('+95');
    await expect(phoneFlag(page)).toHaveAttribute('data-country', 'mm');
    await expect(addPhone(page).locator('.phone-valid')).toHaveCount(0);
    await phoneInput(page).fill('+959420012345');
    await expect(addPhone(page).locator('.phone-valid')).toBeVisible();
    await codeButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Not available');

    await back(page, 'page-add-phone');
    await expect(profile(page)).toBeVisible();
    // A number typed but not confirmed does not count as an edit of the profile: no question is
    // asked, and the row keeps the number it had.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(profile(page).locator('.phone-row .row-value')).toHaveText('+60123450000');
    expect(errors).toEqual([]);
  });

  test('numbers with letters, blanks and markup neither crash nor render', async ({ page }) => {
    const errors = watchErrors(page);
    await openAddPhone(page);
    for (const typed of ['012abc3456789', '  ', '<img src=x onerror=alert(1)>']) {
      await phoneInput(page).fill(typed);
      await expect(codeButton(page)).toHaveAttribute('aria-disabled', 'true');
    }
    // The markup must stay plain text in the field; an element matching this would mean it had
    // been inserted into the page as HTML.
    await expect(addPhone(page).locator('img[src=x]')).toHaveCount(0);
    // The counterpart to the refused entries: 00 stands for the plus sign, and blanks and hyphens
    // are tolerated, so this reads as +60123456789 and enables the button.
    await phoneInput(page).fill('0060 12-345 6789');
    await expect(codeButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    expect(errors).toEqual([]);
  });

  test('the phone screen in Chinese is accessible', async ({ page }) => {
    await signIn(page);
    await setStoreEntry(page, 'lang', 'zh-cn');
    // The phone screen has no address of its own: open the profile screen by address.
    await page.goto('/edit-profile');
    await expect(profile(page)).toBeVisible();
    await profile(page).locator('.phone-row').click();
    await expect(addPhone(page)).toBeVisible();
    // A valid number is entered first so that the accessibility check covers the screen with its
    // code button enabled.
    await phoneInput(page).fill('0123456789');
    await expectAccessible(page);
  });
});
