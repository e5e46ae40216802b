/*
 * Checks how ApiClient renews a token set that several tabs share, with HTTP, store, lock and
 * clock all under the test's control. The test plays the other tab: it takes the same lock or
 * writes another set to the store, then looks at what the client sends and keeps. Setup leaves the
 * same tokens in memory and in the store, so a differing refresh token in the store means that
 * another tab renewed. The timers are faked before setup runs, so the client's waits pass only
 * when a test advances them.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { TokenSet } from '../../models/token-set';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { MemoryTabLock } from '../../platform/tab-lock/memory-tab-lock';
import { TabLock } from '../../platform/tab-lock/tab-lock';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { REFRESH_LOCK, TOKENS_KEY } from './api-client';
import { ApiService } from './api.service';
import { SERVER_SETTINGS, serverSettingsFor } from './server-settings';

const MINE: TokenSet = { access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600, ts: 1 };
/** The set another tab stored after it renewed `MINE`. */
const THEIRS: TokenSet = { access_token: 'acc-2', refresh_token: 'ref-2', expires_in: 3600, ts: 2 };
/**
 * Requests go to "/mobile" and not to the configured host, because ApiClient uses the browser
 * endpoint when no phone bridge is present.
 */
const REFRESH_URL = '/mobile/a/refreshToken';

async function setup() {
  const store = new MemoryDeviceStore();
  const lock = new MemoryTabLock();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: DeviceStore, useValue: store },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: PhoneBridge, useValue: new FakePhoneBridge(false) },
      { provide: AppEvents, useValue: new InProcessAppEvents() },
      { provide: TabLock, useValue: lock },
      { provide: SERVER_SETTINGS, useValue: serverSettingsFor('https://backend.test') },
    ],
  });
  const api = TestBed.inject(ApiService);
  await api.updateTokens(MINE);
  // updateTokens stamps its copy with the current time, so the memory copy is put back to the
  // exact constant. The clone keeps a test from changing MINE itself.
  api.tokens = structuredClone(MINE);
  return { api, store, lock, http: TestBed.inject(HttpTestingController) };
}

/**
 * Moves the clock by nothing but lets pending promise steps run, which takes a renewal through the
 * lock and the store read up to its request.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-22T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('token renewal across tabs', () => {
  it('waits for the other tab and takes the set it stored, without a request of its own', async () => {
    const { api, store, lock, http } = await setup();
    // Held before the renewal starts, so refreshToken() has to queue.
    const release = await lock.hold(REFRESH_LOCK);
    const renewal = api.refreshToken();
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectNone(REFRESH_URL);
    // Stored before the release: the client reads the store as soon as it gets the lock, and would
    // otherwise find "ref-1" and send a request.
    await store.set(TOKENS_KEY, THEIRS);
    release();
    expect(await renewal).toEqual({ success: true, message: null, result: THEIRS });
    http.expectNone(REFRESH_URL);
    expect(api.tokens).toEqual(THEIRS);
    // The guard must be back at 0, or every later renewal would be refused.
    expect(api.refreshTokenCount).toBe(0);
  });

  it('stores the renewed set before it lets the next tab in', async () => {
    const { api, store, lock, http } = await setup();
    const renewal = api.refreshToken();
    // Lets this tab take the lock first; only then does the other tab queue behind it.
    await settle();
    // The other tab asks for the lock while this one's renewal is on the wire.
    let seen: unknown = 'not yet';
    // Reads the store the moment the lock is free, so it would see "ref-1" if the write came after
    // the release.
    const other = lock.run(REFRESH_LOCK, async () => {
      seen = await store.get(TOKENS_KEY);
    });
    // JSON leaves out the undefined `ts`, so the reply carries no stamp and the client adds its
    // own when storing.
    http
      .expectOne(REFRESH_URL)
      .flush(JSON.stringify({ success: true, result: { ...THEIRS, ts: undefined } }));
    await renewal;
    await other;
    expect(seen).toMatchObject({ access_token: 'acc-2', refresh_token: 'ref-2' });
  });

  // The first row has the same refresh token as memory; the other three are not usable sets and
  // are read as null. Either way there is nothing to take over.
  it.each([
    ['the set this tab holds', MINE],
    ['nothing', null],
    ['a set without a refresh token', { ...THEIRS, refresh_token: '' }],
    ['something that is not a set', 'garbage'],
  ])('sends the renewal under the lock when the store holds %s', async (_what, stored) => {
    const { api, store, lock, http } = await setup();
    await store.set(TOKENS_KEY, stored);
    const renewal = api.refreshToken();
    await settle();
    const request = http.expectOne(REFRESH_URL);
    // The token sent is the one in memory, whatever the store holds.
    expect(request.request.body).toBe('refreshToken=ref-1');
    request.flush(JSON.stringify({ success: true, message: null, result: THEIRS }));
    expect(await renewal).toMatchObject({ success: true, result: THEIRS });
    expect(lock.requested).toEqual([REFRESH_LOCK]);
  });

  it('a 401 renewed by another tab meanwhile: the re-send carries the stored token, no renewal is sent', async () => {
    const { api, store, http } = await setup();
    // The first request is built before the other tab's set is stored, so it still carries
    // "acc-1".
    const call = api.getAllHandledJobs();
    await store.set(TOKENS_KEY, THEIRS);
    http
      .expectOne('/mobile/provider/getAllHandledJobs')
      .flush('{"success":false}', { status: 401, statusText: 'Unauthorized' });
    // Exactly the wait after a 401. The renewal runs meanwhile and takes the stored set, so the
    // request rebuilt at its end reads "acc-2".
    await vi.advanceTimersByTimeAsync(5000);
    http.expectNone(REFRESH_URL);
    const resend = http.expectOne('/mobile/provider/getAllHandledJobs');
    expect(resend.request.headers.get('Authorization')).toBe('Bearer acc-2');
    resend.flush(JSON.stringify({ success: true, message: null, result: [] }));
    expect(await call).toEqual({ success: true, message: null, result: [] });
    // The set is written back with a new stamp, so only the tokens are compared.
    expect(await store.get(TOKENS_KEY)).toMatchObject({
      access_token: 'acc-2',
      refresh_token: 'ref-2',
    });
  });

  it('ends as a failure, and frees the guard, when the lock cannot be taken', async () => {
    const { api, lock, http } = await setup();
    // The rejecting lock never runs its callback, so neither the store read nor the request
    // happens.
    vi.spyOn(lock, 'run').mockRejectedValue(new DOMException('denied', 'SecurityError'));
    expect(await api.refreshToken()).toEqual({ success: false });
    http.expectNone(REFRESH_URL);
    expect(api.refreshTokenCount).toBe(0);
  });
});
