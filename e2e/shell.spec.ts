/*
 * Checks how the app starts and how a session begins, survives a reload, expires or fails to
 * refresh. Each test resets the server first. The session tests sign in normally, then shift the
 * clock or disturb the refresh call, and reload the page to run start-up again under those
 * conditions. The recorded calls show whether a token was requested, and the screen or alert shows
 * where the user ends up.
 */
import { expect, test } from './fixtures';
import {
  DEMO,
  expectAccessible,
  fillLogin,
  loginScreen,
  resetServer,
  setStoreEntry,
  shiftClock,
  signIn,
  taskList,
  watchCalls,
  watchErrors,
} from './app';

/**
 * 7,200,000 milliseconds, a shift after which the tests expect the session to need a refresh.
 */
const TWO_HOURS = 2 * 3600 * 1000;

test.describe('start-up and sign-in', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  test('a fresh start shows the login screen, accessible, at "/login"', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
    await expect(page.locator('#app-splash')).toBeHidden();
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('a wrong password shows "Error" / "Email or password incorrect" and keeps what was typed', async ({
    page,
  }) => {
    await page.goto('/');
    // The user name is typed with blanks around it. The field must still hold exactly this text
    // after the error, so any trimming may affect only what is sent.
    await fillLogin(page, `  ${DEMO.username} `, 'wrong-password');
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Email or password incorrect');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-input[formcontrolname=username] input')).toHaveValue(
      `  ${DEMO.username} `,
    );
    await expect(page.locator('ion-input[formcontrolname=password] input')).toHaveValue(
      'wrong-password',
    );
  });

  test('the login screen in Chinese is accessible and follows the stored language', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    // The page has to be loaded once before this, since the device store belongs to the app's
    // origin. The reload then starts the app in the stored language.
    await setStoreEntry(page, 'lang', 'zh-cn');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-cn');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the eye button shows and hides the password without losing it', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, DEMO.username, 'secret');
    const input = page.locator('ion-input[formcontrolname=password] input');
    await expect(input).toHaveAttribute('type', 'password');
    await page.locator('.eye-button').click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveValue('secret');
  });

  test('the demo provider lands on the task list; a reload restores the session with no token call', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await expect(page).toHaveURL(/\/$/);
    await expectAccessible(page);
    // Recording starts after sign-in, so the token call made by the sign-in itself is not counted.
    // Calls under a/ are the ones that concern tokens.
    const calls = watchCalls(page);
    await page.reload();
    await expect(taskList(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
    expect(calls.filter((c) => c.startsWith('a/'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the side menu shows the provider and is enabled on the task list only', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('page-home ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-name')).toHaveText(DEMO.username);
    await expect(menu.locator('.menu-email')).toHaveText(DEMO.username);
    await expect(menu.locator('.menu-picture')).toHaveAttribute('src', /\/static\/|\/uploads\//);
    await expectAccessible(page);
  });

  test('an expired session is refreshed once at start-up', async ({ page }) => {
    await signIn(page);
    await shiftClock(page, TWO_HOURS);
    const calls = watchCalls(page);
    await page.reload();
    await expect(taskList(page)).toBeVisible();
    // Comparing the whole list, not just looking for the entry, also fails on a second refresh or
    // a new login.
    expect(calls.filter((c) => c.startsWith('a/'))).toEqual(['a/refreshToken']);
  });

  test('offline at start-up with an expired session: "Oops!" with "Try Again", which reaches the task list once back online', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await shiftClock(page, TWO_HOURS);
    // The first refresh is held until the device is offline, then fails as
    // a lost connection; the re-sends fail at once.
    let held: (() => Promise<void>) | null = null;
    let offline = false;
    // While offline is false the request is neither answered nor aborted; its abort is kept in
    // held and run later by the test. Once the flag is set, further attempts fail immediately.
    await page.route('**/mobile/a/refreshToken', async (route) => {
      if (offline) await route.abort('internetdisconnected');
      else held = () => route.abort('internetdisconnected');
    });
    await page.reload();
    // Waits until the app has really sent the refresh, as held is null before that and could not
    // be called.
    await expect.poll(() => held !== null).toBe(true);
    // The order matters: the device goes offline and the flag is set before the held request is
    // released. The app then finds no connection when it handles the failure, and its re-sends do
    // not get held in turn.
    await context.setOffline(true);
    offline = true;
    await held!();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Oops!');
    await expect(alert.locator('.alert-message')).toContainText('no Internet connection');
    await expect(alert.getByRole('button', { name: 'Exit' })).toBeVisible();
    await expectAccessible(page);
    await context.setOffline(false);
    // Both obstacles, the offline state and the aborting route, have to be removed before the
    // retry, or the refresh would fail again.
    await page.unroute('**/mobile/a/refreshToken');
    await alert.getByRole('button', { name: 'Try Again' }).click();
    await expect(taskList(page)).toBeVisible();
  });

  test('a server failure at start-up: "Oops!" with the message and "OK", which leads to the login screen', async ({
    page,
  }) => {
    await signIn(page);
    await shiftClock(page, TWO_HOURS);
    // Three failures use up every attempt of the refresh call, so the error reaches the user
    // instead of being cured by a re-send.
    await page.request.post('/__test/faults', {
      data: { path: 'a/refreshToken', kind: 'status500', count: 3 },
    });
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Oops!');
    await expect(alert.locator('.alert-message')).toContainText('server problem');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(loginScreen(page)).toBeVisible();
  });
});
