/*
 * Runs AuthService over the HTTP calls of ApiService, with the network replaced by
 * HttpTestingController and the device store by one in memory. `setup` builds the services and
 * `signedIn` adds the state of a provider in mid-session. An action that waits for a reply is
 * started without `await`, its requests are answered through `sent`, `answer` or `expectOne`, and
 * only then is its promise awaited; awaiting it first would hang, since nothing replies by itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AuthService, MISSING_CREDENTIALS } from './auth.service';
import { ApiService } from '../api/api.service';
import { PushService } from '../push/push.service';
import { UserProfile } from '../../models/user-profile';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { fakeFacilities } from '../../platform/testing/fake-facilities';
import { MemoryLogger } from '../../platform/testing/memory-logger';

/**
 * Shared by the tests, so those that place it in `currentUser` clone it first; otherwise a change
 * to the record would leak into later expectations.
 */
const PROFILE: UserProfile = {
  username: 'provider@example.com',
  emails: ['provider@example.com'],
  phones: [],
};
const GRANT = { access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600 };

/**
 * Returns the store and event bus instances that the services are given, so a test can seed them
 * and look at them directly.
 */
async function setup() {
  const store = new MemoryDeviceStore();
  const events = new InProcessAppEvents();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        loader: {
          provide: TranslateLoader,
          useValue: {
            // Gives the same table whatever language is asked for. `of` emits as soon as it is
            // subscribed to, so no test has to wait for a translation file.
            getTranslation: () =>
              of({ 'username or password incorrect': 'Email or password incorrect' }),
          },
        },
      }),
      { provide: DeviceStore, useValue: store },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: PhoneBridge, useValue: new FakePhoneBridge() },
      { provide: AppEvents, useValue: events },
      ...fakeFacilities().providers,
    ],
  });
  // The language is chosen and `setTranslate` awaited before a test gets the services, because the
  // wrong-credentials test expects the translated text and not the server's own.
  TestBed.inject(TranslateService).use('en');
  const api = TestBed.inject(ApiService);
  await api.setTranslate();
  return {
    auth: TestBed.inject(AuthService),
    api,
    http: TestBed.inject(HttpTestingController),
    store,
    events,
  };
}

/** Waits (briefly) until a request to `url` has been made, and returns it. */
async function sent(http: HttpTestingController, url: string): Promise<TestRequest> {
  // Requests that follow an await inside the service are not there yet when the test asks for
  // them. Each zero timeout lets the pending promise steps run, such as storing the tokens before
  // the profile is fetched, and then looks again, up to 50 times.
  for (let i = 0; i < 50; i++) {
    // `match` also takes the request off the controller's open list, so a later `verify` or
    // `expectOne` does not see it again.
    const [req] = http.match(url);
    if (req) return req;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // After the last turn `expectOne` either finds the request or fails the test with a message
  // naming the url.
  return http.expectOne(url);
}

async function answer(http: HttpTestingController, url: string, body: unknown): Promise<void> {
  // The body is flushed as JSON text and not as an object, so the parsing of replies is exercised
  // too.
  (await sent(http, url)).flush(JSON.stringify(body));
}

describe('AuthService.login', () => {
  it('takes the grant in, stores and publishes the user, and answers success', async () => {
    const { auth, api, http, store, events } = await setup();
    const updates: UserProfile[] = [];
    events.subscribe('user:update', (u) => updates.push(u));
    const done = auth.login({ username: 'provider@example.com', password: 'pw' });
    // No waiting is needed here: `login` runs up to its first await, and so sends this request,
    // before it returns its promise.
    const authorize = http.expectOne('/mobile/a/authorize');
    expect(authorize.request.body).toBe('username=provider%40example.com&password=pw');
    authorize.flush(JSON.stringify({ success: true, result: GRANT }));
    // the profile is asked for with the new token, after the token set is stored
    const profile = await sent(http, '/mobile/provider/profile');
    expect(profile.request.headers.get('Authorization')).toBe('Bearer acc-1');
    expect(await store.get('tokens')).toMatchObject(GRANT);
    profile.flush(JSON.stringify({ success: true, result: PROFILE }));
    // The token set stays out of the answer: `login` builds a new envelope with a null result
    // instead of passing on the server's.
    expect(await done).toEqual({ success: true, message: null, result: null });
    expect(auth.currentUser).toEqual(PROFILE);
    expect(await store.get('user')).toEqual(PROFILE);
    expect(updates).toEqual([PROFILE]);
    expect(api.tokens?.access_token).toBe('acc-1');
  });

  it('wrong credentials: the translated message comes back and the store is unchanged', async () => {
    const { auth, http, store } = await setup();
    const done = auth.login({ username: 'a', password: 'b' });
    await answer(http, '/mobile/a/authorize', {
      success: false,
      message: 'username or password incorrect',
    });
    expect(await done).toEqual({ success: false, message: 'Email or password incorrect' });
    // An unsuccessful reply returns before `updateTokens` is reached, so neither "tokens" nor
    // "user" is written.
    expect(await store.keys()).toEqual([]);
    expect(auth.currentUser).toEqual({});
  });

  it('a grant whose profile cannot be fetched is undone: "tokens" is null, the result {success: false}', async () => {
    const { auth, api, http, store } = await setup();
    const done = auth.login({ username: 'a', password: 'b' });
    await answer(http, '/mobile/a/authorize', { success: true, result: GRANT });
    await answer(http, '/mobile/provider/profile', { success: false, message: null });
    // There is no `message` because `getUpdatedUserInfo` reduces the failed reply to undefined and
    // `login` then answers with an envelope of its own.
    expect(await done).toEqual({ success: false });
    expect(await store.get('tokens')).toBeNull();
    // The record is stored only after the check that it was fetched, so the undoing has just the
    // tokens to clear.
    expect(await store.get('user')).toBeNull();
    expect(api.tokens).toBeNull();
  });

  // One missing half is enough to reject, and null and undefined count alike because `login`
  // compares with `== null`.
  it.each([
    [{ username: null, password: 'x' }],
    [{ username: 'x', password: null }],
    [{ username: undefined, password: undefined }],
  ])('rejects %o with the credentials text and sends nothing', async (credentials) => {
    const { auth, http } = await setup();
    await expect(auth.login(credentials)).rejects.toThrow(MISSING_CREDENTIALS);
    http.verify();
  });
});

describe('AuthService.register and the user record', () => {
  it('registers with the e-mail as username and hands the envelope back as it came', async () => {
    const { auth, http } = await setup();
    const done = auth.register({ email: 'new@x.io', password: 'pw', name: 'New' });
    const req = http.expectOne('/mobile/main/signup');
    // The field order follows the object built in `register`: the e-mail as `username`, then the
    // password, then the name.
    expect(req.request.body).toBe('username=new%40x.io&password=pw&name=New');
    req.flush(JSON.stringify({ success: false, message: 'Already existed', result: null }));
    expect(await done).toEqual({ success: false, message: 'Already existed', result: null });
    await expect(auth.register({ email: 'a', password: null, name: 'n' })).rejects.toThrow(
      MISSING_CREDENTIALS,
    );
  });

  it('getUserInfo hands out a deep copy; getUpdatedUserInfo does not change currentUser', async () => {
    const { auth, http } = await setup();
    auth.currentUser = structuredClone(PROFILE);
    const copy = auth.getUserInfo();
    // Changes a nested list on purpose: a shallow copy would share `emails` with `currentUser` and
    // fail the next expectation.
    copy.emails?.push('other@x.io');
    expect(auth.currentUser.emails).toEqual(['provider@example.com']);
    const fetched = auth.getUpdatedUserInfo();
    await answer(http, '/mobile/provider/profile', {
      success: true,
      result: { username: 'changed' },
    });
    expect(await fetched).toEqual({ username: 'changed' });
    // Fetching only returns the record; making it the current one is a separate step, which
    // `login` takes itself.
    expect(auth.currentUser).toEqual(PROFILE);
  });
});

describe('AuthService.logout', () => {
  // Builds the signed-in state directly instead of going through `login`. Of the keys seeded here,
  // only "lang" may survive a logout.
  async function signedIn() {
    const ctx = await setup();
    // Passes a copy, so whatever happens to the live token set cannot alter the shared GRANT.
    await ctx.api.updateTokens({ ...GRANT });
    ctx.auth.currentUser = structuredClone(PROFILE);
    for (const [k, v] of Object.entries({
      lang: 'ms',
      user: PROFILE,
      notifications: [{ additionalData: { notId: 1, jobId: '4' } }],
      localCounter: 3,
      fcm_token: 'reg',
      chat: [],
    })) {
      await ctx.store.set(k, v);
    }
    return ctx;
  }

  it('clears all but the language, forgets the provider and the token set, and announces it once', async () => {
    const { auth, api, store, events, http } = await signedIn();
    const push = TestBed.inject(PushService);
    await push.update();
    // The one seeded notification is counted first; without this, the 0 after the logout would
    // prove nothing.
    expect(push.getAmount()).toBe(1);
    let logouts = 0;
    events.subscribe('user:logout', () => logouts++);
    const taskList = vi.fn();
    events.subscribe('requests:update', taskList);

    expect(await auth.logout()).toBe(true);

    // Still open although `logout` has completed, because the revocation is started without being
    // awaited.
    const revoke = http.expectOne('/mobile/a/revokeRefreshToken');
    expect(revoke.request.body).toBe('refreshToken=ref-1');
    expect(await store.keys()).toEqual(['lang']);
    expect(auth.currentUser).toEqual({});
    expect(push.getAmount()).toBe(0);
    expect(api.tokens).toBeNull();
    expect(logouts).toBe(1);
    // Published after the logout to show that the listener itself is gone, not merely that nothing
    // was announced.
    events.publish('requests:update');
    expect(taskList).not.toHaveBeenCalled();
    // A later call carries no token of the signed-out provider.
    void api.getAllHandledJobs();
    const next = await sent(http, '/mobile/provider/getAllHandledJobs');
    expect(next.request.headers.get('Authorization')).toBe('');
  });

  it('completes with true even when the server cannot be reached', async () => {
    const { auth, http } = await signedIn();
    const done = auth.logout();
    // Status 0 is how HttpClient reports a request that got no response. `logout` handles both an
    // unsuccessful reply and a rejection of the revocation, so neither changes its result.
    (await sent(http, '/mobile/a/revokeRefreshToken')).error(new ProgressEvent('error'), {
      status: 0,
    });
    expect(await done).toBe(true);
  });
});
