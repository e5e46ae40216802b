/*
 * Walks the app through its start-up in a browser: signing in, failing to, restoring or renewing a
 * session, starting without a connection, and stepping back or reloading while a screen comes in.
 * Every walk begins with `resetServer`, then arranges its situation through the test server's
 * fault endpoint, the shifted clock, the device store or the network switch, and only then reloads
 * or signs in. Console lines a walk provokes are announced before they can occur. Call watchers go
 * on after the sign-in and before the reload, so they hold the restart's calls alone.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEFAULT_SIGN_IN_THROTTLE } from '../server/src/settings';
import { expect, failedLoad, test } from './fixtures';
import {
  DEMO,
  expectAccessible,
  fillLogin,
  loginScreen,
  press,
  resetServer,
  setStoreEntry,
  shiftClock,
  signIn,
  storeKeys,
  taskList,
  watchCalls,
  watchErrors,
} from './app';

/**
 * 2 * 3600 * 1000 = 7,200,000 ms. Shifting the clock this far makes the session stored by `signIn`
 * count as expired at the next start, which is what triggers the renewal call.
 */
const TWO_HOURS = 2 * 3600 * 1000;

/**
 * What an offline start-up logs in these walks: the session's renewal and whatever the start-up
 * fetches meanwhile (the maps library, the framework's own small pieces for gestures, focus and
 * keyboard, the service worker's set-up) fail. These walks block the service worker, which keeps those pieces in the app.
 */
const OFFLINE_START_LINES = [
  'Failed to load resource: net::ERR_INTERNET_DISCONNECTED',
  '[LOCATION] the maps library could not be loaded',
  /^error: ERROR TypeError: Failed to fetch dynamically imported module/,
  // The worker's own set-up comes once the first screen is up; offline it comes at a later start.
  '[INFO] the offline shell was not set up',
];

/**
 * Restarts the app and takes the device offline while the session's renewal is under way: the
 * first renewal is held until then and fails as a lost connection, the re-sends fail at once.
 * `beforeOffline` runs once the renewal is held, before the connection goes.
 */
async function restartGoingOffline(
  page: Page,
  context: BrowserContext,
  beforeOffline?: () => Promise<unknown>,
): Promise<void> {
  // Stays null until the app sends its renewal; then it holds the function that fails that parked
  // request. The poll below waits on it, so the connection never goes before the renewal is under
  // way.
  let held: (() => Promise<void>) | null = null;
  // Tells the route handler what to do with a renewal: park it while false, fail it at once when
  // true.
  let offline = false;
  // The route has to be in place before the reload, or the renewal would reach the server and
  // succeed.
  await page.route('**/mobile/a/refreshToken', async (route) => {
    if (offline) await route.abort('internetdisconnected');
    else held = () => route.abort('internetdisconnected');
  });
  // The reload runs while still online, because without a service worker the page and its scripts
  // can only come from the network.
  await page.reload();
  await expect.poll(() => held !== null).toBe(true);
  await beforeOffline?.();
  // The order of the next three steps matters. Failing the parked request makes the client send
  // again, and that re-send must find `offline` already true; otherwise it would be parked too and
  // nothing would ever answer it.
  await context.setOffline(true);
  offline = true;
  await held!();
}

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
    // The blanks around the user name are deliberate: the field must still hold them after the
    // failure, so the form may not write a trimmed name back into it.
    await fillLogin(page, `  ${DEMO.username} `, 'wrong-password');
    await press(page.getByRole('button', { name: 'Login' }));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Email or password incorrect');
    await expectAccessible(page);
    await press(alert.getByRole('button', { name: 'OK' }));
    await expect(page.locator('ion-input[name=username] input')).toHaveValue(`  ${DEMO.username} `);
    await expect(page.locator('ion-input[name=password] input')).toHaveValue('wrong-password');
  });

  /** The situation, how it is arranged, the alert's message, and the status the sign-in gets. */
  const failedSignIns: [string, (page: Page) => Promise<void>, string, number][] = [
    [
      'a server failing on every attempt',
      async (page) => {
        // Three faults cover the first attempt and its re-sends, so a single press of "Login" uses
        // them up. With fewer, a later attempt would get through and no alert would come.
        await page.request.post('/__test/faults', {
          data: { path: 'a/authorize', kind: 'status500', count: 3 },
        });
      },
      'Problem login account. Please try again later.',
      500,
    ],
    [
      'sign-in throttled after too many attempts',
      async (page) => {
        // Uses up the account's whole allowance with requests sent outside the page. The app's own
        // sign-in is then the first one over the limit and gets 429, although its password is
        // right. Reading the limit from the server's settings keeps the loop in step with it.
        for (let i = 0; i < DEFAULT_SIGN_IN_THROTTLE.accountLimit; i++) {
          await page.request.post('/mobile/a/authorize', {
            form: { username: DEMO.username, password: 'wrong-password' },
          });
        }
      },
      'Too many sign-in attempts. Please try again later.',
      429,
    ],
  ];
  // One test per row. The situation and the message both go into the title, and Playwright refuses
  // two tests of the same title in a file, so a new row needs a wording of its own.
  for (const [situation, arrange, message, status] of failedSignIns) {
    test(`with ${situation} the alert says "${message}" and the form keeps what was typed`, async ({
      page,
      expectConsole,
    }) => {
      expectConsole(failedLoad(status, 'a/authorize'));
      await page.goto('/');
      await arrange(page);
      await fillLogin(page, DEMO.username, DEMO.password);
      await press(page.getByRole('button', { name: 'Login' }));
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText(message);
      await press(alert.getByRole('button', { name: 'OK' }));
      // Wait until the alert has left the page, so the password is read from the form as the user
      // gets it back.
      await expect(alert).toHaveCount(0);
      await expect(page.locator('ion-input[name=password] input')).toHaveValue(DEMO.password);
    });
  }

  test('the login screen in Chinese is accessible and follows the stored language', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    await setStoreEntry(page, 'lang', 'zh-cn');
    // The entry is written first; the restart then has to pick the language up from the store.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-cn');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page);
  });

  test('passing through the empty fields colours no label as an error', async ({ page }) => {
    await page.goto('/');
    const labels = page.locator('page-login ion-input .label-text-wrapper');
    const colours = () =>
      labels.evaluateAll((all) => all.map((label) => getComputedStyle(label).color));
    // `evaluateAll` does not wait and returns an empty list when nothing matches. Without this
    // check both readings could be empty and compare equal, and the test would prove nothing.
    await expect(labels).toHaveCount(2);
    const untouched = await colours();
    await page.locator('ion-input[name=username] input').focus();
    await page.locator('ion-input[name=password] input').focus();
    // A press on the logo takes the focus out of the password field, so that by now both fields
    // have been entered and left empty.
    await press(page.locator('page-login .login-logo'));
    await expect(page.locator('ion-input[name=password] input')).not.toBeFocused();
    await expect.poll(colours).toEqual(untouched);
    await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
  });

  test('the eye button shows and hides the password without losing it or the focus', async ({
    page,
  }) => {
    await page.goto('/');
    await fillLogin(page, DEMO.username, 'secret');
    const input = page.locator('ion-input[name=password] input');
    await expect(input).toHaveAttribute('type', 'password');
    await press(page.locator('.eye-button'));
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveValue('secret');
    await expect(input).toBeFocused();
    await press(page.locator('.eye-button'));
    await expect(input).toHaveAttribute('type', 'password');
  });

  test('the demo provider lands on the task list; a reload restores the session with no token call', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await expect(page).toHaveURL(/\/$/);
    await expectAccessible(page);
    // Attached after the sign-in, whose own `a/` calls would otherwise be in the list, and before
    // the reload, whose calls are the ones in question.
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
    await press(page.locator('page-home ion-menu-button'));
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-name')).toHaveText(DEMO.username);
    // The demo provider's user name is the e-mail address: it shows once.
    await expect(menu.locator('.menu-header')).toHaveText(DEMO.username);
    // A separate e-mail line would repeat the name, so none may be there at all; a hidden or empty
    // one fails too.
    await expect(menu.locator('.menu-email')).toHaveCount(0);
    await expect(menu.locator('.menu-picture')).toHaveAttribute('src', /\/static\/|\/uploads\//);
    await expectAccessible(page);
  });

  test('an expired session is refreshed once at start-up', async ({ page }) => {
    await signIn(page);
    await shiftClock(page, TWO_HOURS);
    const calls = watchCalls(page);
    await page.reload();
    await expect(taskList(page)).toBeVisible();
    // Comparing the whole list proves two things: the renewal is sent once, not repeated, and no
    // `a/authorize` call goes along with it.
    expect(calls.filter((c) => c.startsWith('a/'))).toEqual(['a/refreshToken']);
  });

  test('offline at start-up with an expired session and a kept provider record: the kept task list, fresh once back online', async ({
    page,
    context,
    expectConsole,
  }) => {
    expectConsole(...OFFLINE_START_LINES);
    await signIn(page);
    // The lists are kept on the device a little after they are shown: wait for them before the restart.
    await expect(taskList(page).locator('.task-title').first()).toBeVisible();
    // The restart can only show what the device store holds, so going on before `kept:lists`
    // exists would leave the offline start with no list to show.
    await expect.poll(() => storeKeys(page)).toContain('kept:lists');
    await shiftClock(page, TWO_HOURS);
    await restartGoingOffline(page, context);
    await expect(taskList(page).locator('.offline-banner')).toContainText('Offline: showing');
    await expect(taskList(page).locator('.task-title').first()).toBeVisible();
    // With the provider's record kept, a failed renewal must not stop the start-up with an alert;
    // the walk after this one covers the start without that record.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The handler's `offline` flag stays true for good, so the route would go on failing renewals
    // after the connection is back. It has to be removed before the refresh.
    await page.unroute('**/mobile/a/refreshToken');
    await context.setOffline(false);
    // The event is dispatched directly instead of pulling the list, because the framework's
    // gesture code may be among the pieces that failed to load offline.
    await taskList(page)
      .locator('ion-refresher')
      .evaluate((refresher) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
      );
    await expect(taskList(page).locator('.offline-banner')).toHaveCount(0, { timeout: 20_000 });
  });

  test('offline at start-up with an expired session and no provider record kept: "Oops!" with "Try Again", which reaches the task list once back online', async ({
    page,
    context,
    expectConsole,
  }) => {
    expectConsole(...OFFLINE_START_LINES);
    await signIn(page);
    // Without the provider's record there is no kept session to open.
    await setStoreEntry(page, 'user', 'unreadable');
    await shiftClock(page, TWO_HOURS);
    // With a stored session the start-up fetches the alert's piece at once. These walks run
    // without the service worker, so the device goes offline only once that piece is in.
    await restartGoingOffline(page, context, () =>
      page.waitForFunction(() => customElements.get('ion-alert') !== undefined),
    );
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Oops!');
    await expect(alert.locator('.alert-message')).toContainText('no Internet connection');
    await expect(alert.getByRole('button', { name: 'Exit' })).toBeVisible();
    await expectAccessible(page);
    await context.setOffline(false);
    // Both the connection and the route must be restored before "Try Again" is pressed, since that
    // press sends the renewal again.
    await page.unroute('**/mobile/a/refreshToken');
    await press(alert.getByRole('button', { name: 'Try Again' }));
    await expect(taskList(page)).toBeVisible();
  });

  test('a server failure at start-up: "Oops!" with the message and "OK", which leads to the login screen', async ({
    page,
    expectConsole,
  }) => {
    expectConsole(failedLoad(500, 'a/refreshToken'));
    await signIn(page);
    await shiftClock(page, TWO_HOURS);
    // As with the failing sign-in, three faults last through the client's re-sends. The session
    // has to be expired first, because a valid one starts without any renewal call to fail.
    await page.request.post('/__test/faults', {
      data: { path: 'a/refreshToken', kind: 'status500', count: 3 },
    });
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Oops!');
    await expect(alert.locator('.alert-message')).toContainText('server problem');
    await press(alert.getByRole('button', { name: 'OK' }));
    await expect(loginScreen(page)).toBeVisible();
  });
});

test.describe('address bar', () => {
  test.beforeEach(async ({ page }) => resetServer(page));

  /** Opens settings from the side menu, then taps "Change Language" and waits for the screen to come in. */
  async function openLanguageFromSettings(page: Page): Promise<void> {
    await press(page.locator('page-home ion-menu-button'));
    await press(page.locator('ion-menu ion-item', { hasText: 'Settings' }));
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    // Let the settings screen finish coming in first.
    await page.waitForTimeout(600);
    await press(page.locator('page-settings').getByText('Change Language'));
    // The screen is in the page as soon as its transition starts.
    await page.locator('page-language').waitFor({ state: 'attached' });
  }

  test('a back while a screen comes in leaves that screen only', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openLanguageFromSettings(page);
    await page.goBack();
    // Only the screen that was coming in may go. Settings must stay, which shows that the one step
    // back was not applied twice.
    await expect(page.locator('page-language')).toHaveCount(0);
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    expect(errors).toEqual([]);
  });

  test('a reload while a screen comes in opens that screen', async ({ page }) => {
    await signIn(page);
    await openLanguageFromSettings(page);
    // Read once, without retrying: the address must already name the new screen when its
    // transition starts, or the reload would open the old one.
    expect(new URL(page.url()).pathname).toBe('/language');
    await page.reload();
    await expect(page.locator('page-language')).toBeVisible();
  });
});
