/*
 * Checks the sign-in screen's class over hand-written fakes of the sign-in service, the overlays
 * and the navigation, with a real in-process event bus. A sign-in test gives setup() a reply
 * function, fills the two fields and calls login(); the reply decides whether 'user:login' is
 * published or a failure alert is arranged. The fakes write into arrays that setup() returns, so a
 * test reads afterwards what was sent, shown and announced, and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { NavService } from '../../app/navigation/nav.service';
import { ApiResponse } from '../../models/api-response';
import { AppEvents } from '../../platform/app-events';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiMessages, TIMEOUT_KEY, TOO_MANY_ATTEMPTS_KEY } from '../../providers/api/api-messages';
import { AuthService, Credentials, MISSING_CREDENTIALS } from '../../providers/auth/auth.service';
import { LoginPage } from './login.page';

/**
 * 'Login-failed' maps to a different text, so an alert titled 'Error' shows that the title was
 * translated. 'OK' has no entry here; the translate service then gives the key back, so the button
 * still reads 'OK'.
 */
const EN = {
  'Login-failed': 'Error',
  'Problem login account. Please try again later.':
    'Problem login account. Please try again later.',
};

function setup(reply: (c: Credentials) => Promise<ApiResponse>) {
  const events = new InProcessAppEvents();
  const calls: Credentials[] = [];
  const shown: { title: string; message: string; buttons: unknown }[] = [];
  const order: string[] = [];
  const alerts = {
    loadingCallback: null as null | (() => void),
    showLoading: () => order.push('showLoading'),
    // Runs the stored follow-up within the call itself, so the page has to set loadingCallback
    // before it dismisses the overlay; set afterwards, the alert would not appear and the recorded
    // order would end at 'dismissLoading'.
    dismissLoading() {
      order.push('dismissLoading');
      // The follow-up runs once the overlay has gone.
      const run = this.loadingCallback;
      this.loadingCallback = null;
      run?.();
    },
    showAlert: (title: string, message: string, buttons: unknown) => {
      order.push('showAlert');
      shown.push({ title, message, buttons });
    },
  };
  const auth = {
    currentUser: { username: 'u' },
    login: (c: Credentials) => {
      calls.push(c);
      return reply(c);
    },
  };
  const nav = { push: vi.fn(async () => false) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(EN) } },
        lang: 'en',
      }),
      { provide: AuthService, useValue: auth },
      { provide: AlertManager, useValue: alerts },
      { provide: AppEvents, useValue: events },
      { provide: NavService, useValue: nav },
    ],
  });
  // Has to come before createComponent, after which an override is too late; with an empty
  // template the tests need no Ionic elements.
  TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(LoginPage).componentInstance;
  const logins: unknown[] = [];
  events.subscribe('user:login', (p) => logins.push(p));
  return { page, calls, shown, order, logins, nav };
}

/** Types both fields. */
function fill(page: LoginPage, username: string, password: string): void {
  page.username.set(username);
  page.password.set(password);
}

describe('LoginPage', () => {
  it('needs both fields; a name of blanks only counts as filled and is sent empty', async () => {
    const { page, calls } = setup(async () => ({ success: false }));
    expect(page.filled()).toBe(false);
    fill(page, '   ', '');
    expect(page.filled()).toBe(false);
    fill(page, '   ', 'x');
    expect(page.filled()).toBe(true);
    await page.login();
    // filled() compares the raw text with '', so three blanks pass the check, and login() trims
    // them to '' on sending.
    expect(calls).toEqual([{ username: '', password: 'x' }]);
  });

  it('sends the name without surrounding blanks and keeps what was typed in the field', async () => {
    const { page, calls, logins } = setup(async () => ({ success: true }));
    fill(page, '  provider@example.com ', ' pw ');
    await page.login();
    expect(calls).toEqual([{ username: 'provider@example.com', password: ' pw ' }]);
    expect(page.username()).toBe('  provider@example.com ');
    // The user comes from the service's currentUser, since the reply carries nothing but success.
    expect(logins).toEqual([{ user: { username: 'u' }, loading: true }]);
  });

  it('a double tap signs in once and announces one login', async () => {
    let answer!: (r: ApiResponse) => void;
    // The promise's executor runs inside the first login() call, so answer is set before it is
    // used. Without the page's guard the second call would overwrite it, the first promise would
    // stay open and the test would hang.
    const { page, calls, logins } = setup(() => new Promise((r) => (answer = r)));
    fill(page, 'a', 'b');
    const first = page.login();
    const second = page.login();
    answer({ success: true });
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(logins).toHaveLength(1);
  });

  // The two rows with a failure field also carry a message, which must give way to the general
  // text. A key such as TOO_MANY_ATTEMPTS_KEY reaches the alert untranslated, because showError
  // passes on a text it was given.
  it.each([
    [
      'the server message',
      async () => ({ success: false, message: 'Email or password incorrect' }),
      'Email or password incorrect',
    ],
    [
      'no message',
      async () => ({ success: false }),
      'Problem login account. Please try again later.',
    ],
    [
      'a call that failed after its attempts',
      async () => ({
        success: false,
        message: ApiMessages.SERVER_ERR,
        result: null,
        failure: { kind: 'http', status: 500 },
      }),
      'Problem login account. Please try again later.',
    ],
    [
      'a call that timed out',
      async () => ({
        success: false,
        message: TIMEOUT_KEY,
        result: null,
        failure: { kind: 'timeout', status: 0 },
      }),
      'Problem login account. Please try again later.',
    ],
    [
      'the throttling answer',
      async () => ({ success: false, message: TOO_MANY_ATTEMPTS_KEY }),
      TOO_MANY_ATTEMPTS_KEY,
    ],
    [
      'a refusal before sending',
      async () => Promise.reject(new Error(MISSING_CREDENTIALS)),
      MISSING_CREDENTIALS,
    ],
  ])('a failure with %s shows its alert after the overlay has gone', async (_, reply, message) => {
    const { page, shown, order, logins } = setup(reply as () => Promise<ApiResponse>);
    fill(page, 'a', 'b');
    await page.login();
    // showError merely stores the callback, so 'showAlert' coming last shows that the alert waited
    // for the dismissal.
    expect(order).toEqual(['showLoading', 'dismissLoading', 'showAlert']);
    expect(shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
    expect(logins).toEqual([]);
    expect([page.username(), page.password()]).toEqual(['a', 'b']);
  });

  it('"Select Language" opens the language screen', () => {
    const { page, nav } = setup(async () => ({ success: false }));
    page.selectLanguage();
    expect(nav.push).toHaveBeenCalledWith('LanguagePage');
  });
});
