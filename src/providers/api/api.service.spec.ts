/*
 * Exercises `ApiService` against Angular's fake HTTP backend and a fake clock: addresses, headers
 * and bodies, re-sends, token renewal, translated replies and uploads. A test gets its service and
 * fakes from `setup`, starts a call without awaiting it, answers the captured request and then
 * moves the clock to bring on the next attempt. Awaiting the call first would hang, as its reply
 * comes from the test itself. Continuations run only when the test yields, so `settle` or an
 * asynchronous clock step stands between an answer and the check that depends on it.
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
import { Observable, of } from 'rxjs';
import { ApiService } from './api.service';
import { SERVER_SETTINGS, serverSettingsFor } from './server-settings';
import { ApiMessages } from './api-messages';
import { TokenSet } from '../../models/token-set';
import { AppEvents } from '../../platform/app-events';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryDeviceStore } from '../../platform/testing/memory-device-store';
import { MemoryLogger } from '../../platform/testing/memory-logger';

/**
 * Partial tables on purpose: a key without an entry comes back from the translate service as
 * itself. Hence the English tests can expect the `ApiMessages` texts as written, while 'refresh
 * fail' and the password message differ from their keys and so prove that a translation took
 * place.
 */
const TABLES: Record<string, Record<string, string>> = {
  en: {
    'username or password incorrect': 'Email or password incorrect',
    'refresh fail': 'Please login again',
    'Error upload image': 'Error upload image',
  },
  'zh-cn': {
    'username or password incorrect': '邮箱或密码错误',
    [ApiMessages.OFFLINE_MESSAGE]: '似乎没有网络连接。请检查您的网络连接。',
  },
};

/**
 * Hands out a table synchronously, so `setTranslate` can complete without any movement of the
 * clock. A language without a table gets an empty one, which leaves each key showing as itself.
 */
class TableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of(TABLES[lang] ?? {});
  }
}

/**
 * The `ts` of 0 can't be confused with a stamp taken from the test clock, so a set that went
 * through `updateTokens` is recognisable.
 */
const TOKENS: TokenSet = { access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600, ts: 0 };

interface Setup {
  api: ApiService;
  http: HttpTestingController;
  store: MemoryDeviceStore;
  log: MemoryLogger;
  bridge: FakePhoneBridge;
  events: InProcessAppEvents;
  translate: TranslateService;
}

/**
 * Builds a fresh injector around fakes that the test keeps hold of. The token set goes into memory
 * only and isn't written to the store, so a renewal finds no different stored set to adopt and
 * really sends its request. A test that calls this twice must reset the testing module in between.
 */
async function setup(options: { phone?: boolean; tokens?: TokenSet | null } = {}): Promise<Setup> {
  const store = new MemoryDeviceStore();
  const log = new MemoryLogger();
  const bridge = new FakePhoneBridge(options.phone ?? false);
  const events = new InProcessAppEvents();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: TableLoader } }),
      { provide: DeviceStore, useValue: store },
      { provide: Logger, useValue: log },
      { provide: PhoneBridge, useValue: bridge },
      { provide: AppEvents, useValue: events },
      { provide: SERVER_SETTINGS, useValue: serverSettingsFor('https://backend.test') },
    ],
  });
  // The language is chosen before `setTranslate`, so that the first table it waits for is the
  // English one.
  const translate = TestBed.inject(TranslateService);
  translate.use('en');
  const api = TestBed.inject(ApiService);
  await api.setTranslate();
  // An explicit null means signed out, whereas leaving the option out gives the default set. The
  // clone keeps a test from changing the shared constant.
  if (options.tokens !== null) api.tokens = structuredClone(options.tokens ?? TOKENS);
  return {
    api,
    http: TestBed.inject(HttpTestingController),
    store,
    log,
    bridge,
    events,
    translate,
  };
}

/** Lets pending promise continuations run without moving the clock. */
const settle = async (): Promise<void> => {
  // Advancing by 0 ms still yields to the event loop, so whole chains of awaits finish, such as
  // lock, store read and send in a renewal, while the waits between attempts stay pending.
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * The client asks for text and parses it itself, so objects are serialised here. A string goes out
 * untouched, which lets a test send something that isn't JSON.
 */
const ok = (
  req: TestRequest,
  body: unknown = { success: true, message: null, result: 'fine' },
): void => req.flush(typeof body === 'string' ? body : JSON.stringify(body));
/**
 * The body is a valid envelope, yet the client ignores it for these codes: outside uploads, only a
 * 429 has its envelope read.
 */
const status = (req: TestRequest, code: number): void =>
  req.flush('{"success":false}', { status: code, statusText: 'E' });

/** Expects `url` to be requested exactly `ms` from now, not a moment earlier. */
async function expectSentIn(
  http: HttpTestingController,
  url: string,
  ms: number,
): Promise<TestRequest> {
  // For a wait of 1000 ms this checks at 999 that nothing was sent and at 1000 that one request
  // was. The count starts at the current clock time, so call it before the clock has moved on from
  // the answer that started the wait. The asynchronous step lets the client register its timer
  // before time passes.
  await vi.advanceTimersByTimeAsync(ms - 1);
  http.expectNone(url);
  await vi.advanceTimersByTimeAsync(1);
  return http.expectOne(url);
}

/** Resolves when the promise settles, recording what it gave. */
function track<T>(promise: Promise<T>): { value?: T; done: boolean } {
  // The box is returned at once and filled later, so read it only after the clock or `settle` has
  // run. `done` tells a pending call from one that gave undefined.
  const box: { value?: T; done: boolean } = { done: false };
  // There is no rejection handler: a call that rejected would surface as an unhandled rejection
  // instead of passing quietly as pending.
  void promise.then((v) => {
    box.value = v;
    box.done = true;
  });
  return box;
}

beforeEach(() => {
  // Installed before a test runs `setup`, so that the time-outs and waits of the client, as well
  // as `Date.now()`, follow the fake clock.
  vi.useFakeTimers();
  // A fixed start makes token stamps exact: a renewal answered 1200 ms into a test is stamped
  // 10:00:01.200.
  vi.setSystemTime(new Date('2026-12-22T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('addresses and headers', () => {
  // The endpoint is a field computed once, when the service is constructed, from whether the
  // bridge is present. Switching the bridge later would change nothing, so each half needs its own
  // service.
  it('goes to "/mobile" on the page origin without the phone bridge, to the host\'s /api with it', async () => {
    const web = await setup();
    void web.api.getJob({ jobId: '42' });
    const req = web.http.expectOne('/mobile/provider/getJob?jobId=42');
    expect(req.request.headers.get('Authorization')).toBe('Bearer acc-1');
    // Drops the first injector; without this the second `setup` could not configure its providers,
    // as the module is already in use.
    TestBed.resetTestingModule();

    const phone = await setup({ phone: true });
    void phone.api.getJob({ jobId: '42' });
    phone.http.expectOne('https://backend.test/api/provider/getJob?jobId=42');
    expect(phone.api.host).toBe('https://backend.test');
  });

  // In order: test name, call, method, path with query, whether a bearer token is expected,
  // content type and body. Null in the last two places stands for a header that is absent and a
  // request without a body, as for GET.
  type Case = [
    string,
    (api: ApiService) => Promise<unknown>,
    string,
    string,
    boolean,
    string | null,
    string | null,
  ];
  const job = { jobId: '42' };
  const template = { currency: 'MYR', job: { urgentQuotation: false }, quotationElements: [] };
  // One row per operation, pinning its wire format. The login row also pins the form encoding: '@'
  // becomes %40, a space becomes '+' and '&' becomes %26, so 'pw d&' travels as 'pw+d%26' and
  // can't split the field.
  it.each<Case>([
    [
      'login',
      (a) => a.login({ username: 'p@x.io', password: 'pw d&' }),
      'POST',
      'a/authorize',
      false,
      'application/x-www-form-urlencoded',
      'username=p%40x.io&password=pw+d%26',
    ],
    [
      'register',
      (a) => a.register({ username: 'e@x.io', password: 'p', name: 'N' }),
      'POST',
      'main/signup',
      false,
      'application/x-www-form-urlencoded',
      'username=e%40x.io&password=p&name=N',
    ],
    ['getUserInfo', (a) => a.getUserInfo(), 'GET', 'provider/profile', true, null, null],
    [
      'updateUserInfo',
      (a) => a.updateUserInfo({ username: 'u' }),
      'POST',
      'provider/editProfile',
      true,
      'application/json',
      '{"username":"u"}',
    ],
    [
      'refreshToken',
      (a) => a.refreshToken(),
      'POST',
      'a/refreshToken',
      false,
      'application/x-www-form-urlencoded',
      'refreshToken=ref-1',
    ],
    [
      'revokeRefreshToken',
      (a) => a.revokeRefreshToken({ refreshToken: 'ref-1' }),
      'POST',
      'a/revokeRefreshToken',
      false,
      'application/x-www-form-urlencoded',
      'refreshToken=ref-1',
    ],
    [
      'registerDevice',
      (a) => a.registerDevice({ deviceId: 'd', deviceToken: 't', deviceType: 'ANDROID' }),
      'POST',
      'provider/addDeviceId',
      true,
      'application/x-www-form-urlencoded',
      'deviceId=d&deviceToken=t&deviceType=ANDROID',
    ],
    [
      'unregisterDevice',
      (a) => a.unregisterDevice({ deviceId: 'd' }),
      'POST',
      'provider/removeDeviceId',
      true,
      'application/x-www-form-urlencoded',
      'deviceId=d',
    ],
    ['getJob', (a) => a.getJob(job), 'GET', 'provider/getJob?jobId=42', true, null, null],
    [
      'getAllQuotations',
      (a) => a.getAllQuotations(),
      'GET',
      'provider/getAllQuotations',
      true,
      null,
      null,
    ],
    [
      'getAllQuotingJobs',
      (a) => a.getAllQuotingJobs(),
      'GET',
      'provider/getAllQuotingJobs',
      true,
      null,
      null,
    ],
    [
      'getAllHandledJobs',
      (a) => a.getAllHandledJobs(),
      'GET',
      'provider/getAllHandledJobs',
      true,
      null,
      null,
    ],
    [
      'getQuoteTemplate',
      (a) => a.getQuoteTemplate(job),
      'GET',
      'provider/quote?jobId=42',
      true,
      null,
      null,
    ],
    [
      'createQuote',
      (a) => a.createQuote(template),
      'POST',
      'provider/quote',
      true,
      'application/json',
      JSON.stringify(template),
    ],
    [
      'getInspectionTemplate',
      (a) => a.getInspectionTemplate(job),
      'GET',
      'provider/inspectJob?jobId=42',
      true,
      null,
      null,
    ],
    [
      'createInspection',
      (a) => a.createInspection({ inspectionDate: 5 }),
      'POST',
      'provider/inspectJob',
      true,
      'application/json',
      '{"inspectionDate":5}',
    ],
    [
      'getReportFormat',
      (a) => a.getReportFormat(job),
      'GET',
      'provider/report?jobId=42',
      true,
      null,
      null,
    ],
    [
      'sendReport',
      (a) => a.sendReport({ reportElements: [], quotation: { quotationElements: [], job: {} } }),
      'POST',
      'provider/report',
      true,
      'application/json',
      '{"reportElements":[],"quotation":{"quotationElements":[],"job":{}}}',
    ],
    [
      'getJobDoneTemplate',
      (a) => a.getJobDoneTemplate(job),
      'GET',
      'provider/jobDone?jobId=42',
      true,
      null,
      null,
    ],
    [
      'jobDone',
      (a) => a.jobDone({ currency: 'MYR', invoiceElements: [] }),
      'POST',
      'provider/jobDone',
      true,
      'application/json',
      '{"currency":"MYR","invoiceElements":[]}',
    ],
    [
      'payJobWithCash',
      (a) => a.payJobWithCash(job),
      'POST',
      'provider/payJobWithCash',
      true,
      'application/x-www-form-urlencoded',
      'jobId=42',
    ],
    [
      'inspectorOTW',
      (a) => a.inspectorOTW(job),
      'POST',
      'provider/inspectorOTW',
      true,
      'application/x-www-form-urlencoded',
      'jobId=42',
    ],
    [
      'handlerOTW',
      (a) => a.handlerOTW(job),
      'POST',
      'provider/handlerOTW',
      true,
      'application/x-www-form-urlencoded',
      'jobId=42',
    ],
  ])('%s: %s %s, bearer %s, %s', async (_name, call, method, path, bearer, contentType, body) => {
    const { api, http } = await setup();
    // The request is only inspected, not answered, so the promise stays pending and is dropped on
    // purpose.
    void call(api);
    await settle(); // a renewal reads the stored set before it sends
    const req = http.expectOne(`/mobile/${path}`);
    expect(req.request.method).toBe(method);
    // Without a bearer the header is present but empty, which is why '' is expected here and not
    // null.
    expect(req.request.headers.get('Authorization')).toBe(bearer ? 'Bearer acc-1' : '');
    expect(req.request.headers.get('Content-Type')).toBe(contentType);
    expect(req.request.body).toBe(body);
    // The key belongs to POST alone; `getRequest` puts none in its call specification.
    expect(req.request.headers.has('Idempotency-Key')).toBe(method === 'POST');
    // Fails if the operation sent a further request besides the one inspected.
    http.verify();
  });
});

describe('re-sends', () => {
  // Two failures use up both re-sends: the first 500 is followed by 1000 ms, the second by another
  // 1000 ms, and the third attempt is the last one allowed. The wait after an error status is
  // constant, unlike the growing one after a time-out.
  it('500 twice then success: the caller gets the success about 2000 ms after the first answer', async () => {
    const { api, http } = await setup();
    const url = '/mobile/provider/getAllHandledJobs';
    const call = track(api.getAllHandledJobs());
    status(http.expectOne(url), 500);
    status(await expectSentIn(http, url, 1000), 500);
    ok(await expectSentIn(http, url, 1000), { success: true, result: [{ id: '1' }] });
    await settle();
    expect(call.value).toEqual({ success: true, result: [{ id: '1' }] });
  });

  // This status leaves the loop before the failure count is raised. The message survives because
  // it is one of the keyword keys; with no entry in the English table it translates to itself.
  it('429 with an envelope is the answer: no re-send, its message shown as sent', async () => {
    const { api, http } = await setup();
    const url = '/mobile/a/authorize';
    const call = track(api.login({ username: 'a', password: 'b' }));
    const message = 'Too many sign-in attempts. Please try again later.';
    http.expectOne(url).flush(JSON.stringify({ success: false, message, result: null }), {
      status: 429,
      statusText: 'Too Many Requests',
      headers: { 'Retry-After': '900' },
    });
    await settle();
    // The exact comparison also shows that there is no `failure` field, the mark of an envelope
    // the client built itself.
    expect(call.value).toEqual({ success: false, message, result: null });
    // Ten seconds exceeds the longest wait between attempts, 5000 ms after a 401, so a re-send
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectNone(url);
  });

  // Status 0 means no answer came and is classed as offline by itself. The bridge's online state
  // isn't consulted here; it matters only for statuses from 500 up.
  it('no connection at all: three attempts 1000 ms apart, then the offline text', async () => {
    const { api, http } = await setup();
    const call = track(api.getAllQuotingJobs());
    const url = '/mobile/provider/getAllQuotingJobs';
    http.expectOne(url).error(new ProgressEvent('error'), { status: 0 });
    (await expectSentIn(http, url, 1000)).error(new ProgressEvent('error'), { status: 0 });
    (await expectSentIn(http, url, 1000)).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(call.value).toEqual({
      success: false,
      result: null,
      message: ApiMessages.OFFLINE_MESSAGE,
      failure: { kind: 'offline', status: 0 },
    });
  });

  // The sum is 30000 + 1000 + 30000 + 2000 + 30000 = 93000 ms. The wait grows with the number of
  // failed attempts, and none follows the third, as the call ends there.
  it('a server that never answers: three time-outs with waits of 1000 and 2000 ms, about 93 s', async () => {
    const { api, http } = await setup();
    const url = '/mobile/provider/getJob?jobId=7';
    const start = Date.now();
    const call = track(api.getJob({ jobId: '7' }));
    const first = http.expectOne(url);
    await vi.advanceTimersByTimeAsync(30000);
    // The time-out unsubscribes from the request, which aborts it, so a late answer to an
    // abandoned attempt can't reach the call.
    expect(first.cancelled).toBe(true);
    const second = await expectSentIn(http, url, 1000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(second.cancelled).toBe(true);
    await expectSentIn(http, url, 2000);
    // One millisecond short of the third time-out the call must still be open; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(29999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Date.now() - start).toBe(93000);
    expect(call.value).toMatchObject({
      success: false,
      result: null,
      message: 'Timeout has occurred',
    });
  });

  // A success status with an unreadable body counts as a reply, not as a failed attempt, so the
  // loop returns at once. Sending it again could repeat an operation the server has already
  // carried out.
  it('a reply that is not JSON ends the call at once, without a re-send', async () => {
    const { api, http } = await setup();
    const call = track(api.getUserInfo());
    ok(http.expectOne('/mobile/provider/profile'), '<html>gateway</html>');
    await settle();
    expect(call.value).toMatchObject({
      success: false,
      result: null,
      failure: { kind: 'non-json' },
    });
    // A minute covers every possible wait, so `verify` would find a re-send that was merely
    // delayed.
    await vi.advanceTimersByTimeAsync(60000);
    http.verify();
  });

  // The two rows for 500 differ only in the online state: the same status reads as a server
  // problem when online and as a lost connection when not. For 403 and 404 the state plays no
  // part.
  it.each([
    [403, true, ApiMessages.FORBIDDEN],
    [404, true, ApiMessages.NOT_FOUND],
    [500, true, ApiMessages.SERVER_ERR],
    [500, false, ApiMessages.OFFLINE_MESSAGE],
    [502, true, ApiMessages.SERVER_ERR],
  ])('status %i three times (online %s) ends with %s', async (code, online, message) => {
    const { api, http, bridge } = await setup();
    bridge.setOnline(online);
    const call = track(api.getAllHandledJobs());
    // Three rounds are the first attempt plus two re-sends. The call ends on the third answer, so
    // the last clock step serves only to let its continuation run.
    for (let i = 0; i < 3; i++) {
      status(http.expectOne('/mobile/provider/getAllHandledJobs'), code);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(call.value).toMatchObject({ success: false, result: null, message });
  });

  // Covers both ways of sending again: after the 500 the same request object is reused, after the
  // 401 it is built anew. The key lives in the call specification, so it outlasts the rebuild;
  // were it made while building, the server could take the third attempt for a new payment.
  it('one POST keeps its Idempotency-Key on every re-send; two calls have different keys', async () => {
    const { api, http } = await setup();
    void api.payJobWithCash({ jobId: '9' });
    const keys: (string | null)[] = [];
    const next = (): TestRequest => {
      const req = http.expectOne('/mobile/provider/payJobWithCash');
      keys.push(req.request.headers.get('Idempotency-Key'));
      return req;
    };
    status(next(), 500);
    await vi.advanceTimersByTimeAsync(1000);
    status(next(), 401);
    await settle();
    const refresh = http.expectOne('/mobile/a/refreshToken');
    // A refused renewal doesn't stop the call: the re-send follows 5000 ms after the 401 whatever
    // the renewal gave.
    ok(refresh, { success: false, message: 'refresh fail' });
    await vi.advanceTimersByTimeAsync(5000);
    ok(next());
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The renewal is a call of its own and draws its own key.
    expect(refresh.request.headers.get('Idempotency-Key')).not.toBe(keys[0]);
    void api.payJobWithCash({ jobId: '9' });
    expect(next().request.headers.get('Idempotency-Key')).not.toBe(keys[0]);
  });

  // The form's own key replaces the random default. A form can therefore submit again in a new
  // call and still be recognised as the same submission. The bodies are empty because only the
  // header is looked at.
  it.each([
    [
      'createQuote',
      'provider/quote',
      (a: ApiService, key: string) => a.createQuote({} as never, key),
    ],
    [
      'sendReport',
      'provider/report',
      (a: ApiService, key: string) => a.sendReport({} as never, key),
    ],
    ['jobDone', 'provider/jobDone', (a: ApiService, key: string) => a.jobDone({} as never, key)],
  ] as const)('%s sends the key a form hands in, on every attempt', async (_, path, call) => {
    const { api, http } = await setup();
    void call(api, 'submission-1');
    const keys: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      const req = http.expectOne(`/mobile/${path}`);
      keys.push(req.request.headers.get('Idempotency-Key'));
      status(req, 500);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(keys).toEqual(['submission-1', 'submission-1', 'submission-1']);
  });
});

describe('401 and token renewal', () => {
  // The flag that limits renewals is local to the call, so the second 401 starts none even though
  // the guard is free again by then. The third 401 ends the call without another wait.
  it('401 three times: one renewal, three sends 5000 ms apart, a failure envelope', async () => {
    const { api, http } = await setup();
    const url = '/mobile/provider/getAllHandledJobs';
    const call = track(api.getAllHandledJobs());
    let renewals = 0;
    const answerRenewals = async (): Promise<void> => {
      // The renewal reads the store under the lock before it sends, so its request appears only
      // after this. The later `settle` lets the new set be stored and taken in. Neither moves the
      // clock, which keeps the 5000 ms waits exact.
      await settle();
      // `match` accepts zero requests as well as several, so the helper can be run after each 401
      // and the count shows how many renewals there really were.
      for (const r of http.match('/mobile/a/refreshToken')) {
        renewals++;
        ok(r, {
          success: true,
          result: { access_token: 'acc-2', refresh_token: 'ref-2', expires_in: 60 },
        });
      }
      await settle();
    };
    status(http.expectOne(url), 401);
    await answerRenewals();
    status(await expectSentIn(http, url, 5000), 401);
    await answerRenewals();
    status(await expectSentIn(http, url, 5000), 401);
    await answerRenewals();
    expect(call.value).toMatchObject({ success: false, result: null });
    expect(renewals).toBe(1);
    // The renewed set is kept although the call that prompted it failed.
    expect(api.tokens?.access_token).toBe('acc-2');
    await vi.advanceTimersByTimeAsync(60000);
    http.verify();
  });

  it('a renewal that returns a new set: the re-send carries it and the store holds it with a fresh ts', async () => {
    const { api, http, store } = await setup();
    const call = track(api.getAllQuotingJobs());
    status(http.expectOne('/mobile/provider/getAllQuotingJobs'), 401);
    await settle();
    const refresh = http.expectOne('/mobile/a/refreshToken');
    expect(refresh.request.body).toBe('refreshToken=ref-1');
    // The renewal is sent without the old bearer token; the refresh token in the body is what
    // identifies the session.
    expect(refresh.request.headers.get('Authorization')).toBe('');
    // The answer comes 1200 ms into the 5000 ms wait, which leaves 3800 ms until the re-send. The
    // wait isn't cut short when the new token arrives.
    await vi.advanceTimersByTimeAsync(1200);
    ok(refresh, {
      success: true,
      result: { access_token: 'acc-2', refresh_token: 'ref-2', expires_in: 60, scope: 'p' },
    });
    const resend = await expectSentIn(http, '/mobile/provider/getAllQuotingJobs', 3800);
    expect(resend.request.headers.get('Authorization')).toBe('Bearer acc-2');
    ok(resend, { success: true, result: [] });
    await settle();
    expect(call.value).toEqual({ success: true, result: [] });
    const stored = await store.get<TokenSet>('tokens');
    // `ts` is the moment the renewal was answered, not that of the re-send. The extra field
    // `scope` shows that the set is copied whole and not field by field.
    expect(stored).toEqual({
      access_token: 'acc-2',
      refresh_token: 'ref-2',
      expires_in: 60,
      scope: 'p',
      ts: new Date('2026-12-22T10:00:01.200Z').getTime(),
    });
    expect(api.refreshTokenCount).toBe(0);
  });

  // Two separate conditions: with no token set there is nothing to renew, and a 401 on the renewal
  // path must not start a renewal from within itself. The renewal is still re-sent like other
  // calls, three times in all.
  it('no renewal without a token set, and none for a 401 on the renewal itself', async () => {
    const noTokens = await setup({ tokens: null });
    void noTokens.api.getAllHandledJobs();
    status(noTokens.http.expectOne('/mobile/provider/getAllHandledJobs'), 401);
    await settle();
    noTokens.http.expectNone('/mobile/a/refreshToken');
    TestBed.resetTestingModule();

    const { api, http } = await setup();
    const refresh = track(api.refreshToken());
    await settle();
    for (let i = 0; i < 3; i++) {
      status(http.expectOne('/mobile/a/refreshToken'), 401);
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(refresh.value).toMatchObject({ success: false, result: null });
    http.verify();
    // The guard is released after a failed renewal too; left above 0, it would refuse every later
    // one.
    expect(api.refreshTokenCount).toBe(0);
  });

  // The guard is raised before the first await, so the second call sees it although both start in
  // the same turn. The refused call raises the counter to 2, and the end of the first sets it to 0
  // instead of counting down, so one release is enough.
  it('a renewal asked for while one runs yields {success: false} at once and sends nothing; a later one runs', async () => {
    const { api, http } = await setup();
    const first = track(api.refreshToken());
    const second = track(api.refreshToken());
    await settle();
    expect(second.value).toEqual({ success: false });
    const req = http.expectOne('/mobile/a/refreshToken');
    ok(req, { success: false, message: 'refresh fail' });
    await settle();
    // The refusal is the server's own envelope: its message is translated and no `failure` is
    // attached.
    expect(first.value).toEqual({ success: false, message: 'Please login again' });
    expect(api.refreshTokenCount).toBe(0);
    void api.refreshToken();
    await settle();
    http.expectOne('/mobile/a/refreshToken');
  });
});

describe('replies', () => {
  // A text that isn't a key is dropped, so raw server wording doesn't reach the screens.
  // 'constructor' guards the lookup: a plain property read would find the function every object
  // inherits and pass it on as the message.
  it.each([
    ['a key of the table', 'username or password incorrect', 'Email or password incorrect'],
    ['a message that is not a key', 'some server text', undefined],
    ['an inherited property name', 'constructor', undefined],
  ])('%s: translated on arrival', async (_what, message, expected) => {
    const { api, http } = await setup();
    const call = track(api.login({ username: 'a', password: 'b' }));
    ok(http.expectOne('/mobile/a/authorize'), { success: false, message, result: null });
    await settle();
    expect(call.value?.message).toBe(expected);
    // Checks that the property itself is gone, which a comparison with undefined alone would not
    // show.
    expect(call.value && 'message' in call.value).toBe(expected !== undefined);
    expect(call.value?.success).toBe(false);
  });

  // Callers may branch on the reason, so an unknown or non-text value is removed while parsing and
  // the property is left out altogether.
  it.each([
    ['a status conflict', 'conflict', 'conflict'],
    ['a reason the app does not know', 'validation', undefined],
    ['a reason that is not text', 1, undefined],
  ])("%s: the refusal's reason reaches the caller only when known", async (_what, reason, kept) => {
    const { api, http } = await setup();
    const call = track(api.payJobWithCash({ jobId: '7' }));
    ok(http.expectOne('/mobile/provider/payJobWithCash'), {
      success: false,
      message: 'some server text',
      result: null,
      reason,
    });
    await settle();
    expect(call.value?.reason).toBe(kept);
    expect(call.value && 'reason' in call.value).toBe(kept !== undefined);
  });

  // Serialising a circular object throws while the request is being built, before anything is
  // sent. The outer catch of the client turns this into a failure envelope, so it can be awaited
  // directly: no answer or timer is involved.
  it('a body that cannot be encoded completes as a failure instead of rejecting', async () => {
    const { api, http } = await setup();
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    const reply = await api.postRequest('provider/editProfile', circular, true, true);
    expect(reply).toMatchObject({ success: false, result: null });
    http.verify();
  });

  it('the keyword table follows a change of language', async () => {
    const { api, http, translate } = await setup();
    // `setTranslate` isn't called again; its subscription delivers the new table by itself.
    translate.use('zh-cn');
    await settle();
    const call = track(api.login({ username: 'a', password: 'b' }));
    ok(http.expectOne('/mobile/a/authorize'), {
      success: false,
      message: 'username or password incorrect',
    });
    await settle();
    expect(call.value?.message).toBe('邮箱或密码错误');
    // The Chinese table has no entry for this key, so the key stands in for its own text.
    expect(api.translateKeywords['Cancel']).toBe('Cancel');
    expect(api.convert).toEqual({ en: 'en_US', 'zh-cn': 'en_US', ms: 'en_US', my: 'en_US' });
  });

  // Takes the paths that handle sensitive values: a password in a body, tokens in replies, and a
  // 401 with its renewal. The job id is in the list because it travels in the query string, which
  // is cut off at '?' before the address is logged.
  it('never logs a token, a password or a body', async () => {
    const { api, http, log } = await setup();
    void api.login({ username: 'who@x.io', password: 'Secret-Pass-1' });
    ok(http.expectOne('/mobile/a/authorize'), {
      success: true,
      result: { access_token: 'acc-9', refresh_token: 'ref-9', expires_in: 1 },
    });
    await settle();
    void api.getJob({ jobId: 'job-77' });
    status(http.expectOne('/mobile/provider/getJob?jobId=job-77'), 401);
    await settle();
    ok(http.expectOne('/mobile/a/refreshToken'), {
      success: true,
      result: { access_token: 'acc-8', refresh_token: 'ref-8', expires_in: 1 },
    });
    await vi.advanceTimersByTimeAsync(5000);
    ok(http.expectOne('/mobile/provider/getJob?jobId=job-77'));
    await settle();
    const text = log.all();
    // Proves that requests are logged at all; otherwise the absence checks below would pass on an
    // empty log.
    expect(text).toContain('[API] POST /mobile/a/authorize');
    for (const secret of [
      'Secret-Pass-1',
      'who@x.io',
      'acc-1',
      'ref-1',
      'acc-8',
      'ref-8',
      'acc-9',
      'job-77',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('token set', () => {
  it('updateTokens without storing changes the memory only; clearTokens writes null', async () => {
    const { api, store } = await setup();
    await api.updateTokens({ ...TOKENS, access_token: 'stored' });
    const storedTs = (await store.get<TokenSet>('tokens'))?.ts;
    // Moves the clock so that a write to the store by the next update would show as a different
    // stamp.
    vi.advanceTimersByTime(10000);
    const given = { access_token: 'mem', refresh_token: 'r', expires_in: 5 };
    await api.updateTokens(given, false);
    expect(api.tokens).toEqual({ ...given, ts: Date.now() });
    // The stamp goes on a deep copy, so the caller's object stays as it was.
    expect(given).not.toHaveProperty('ts');
    expect(await store.get('tokens')).toEqual({ ...TOKENS, access_token: 'stored', ts: storedTs });
    await api.clearTokens();
    expect(api.tokens).toBeNull();
    expect(await store.get('tokens')).toBeNull();
  });
});

describe('fileUpload', () => {
  // The part name is what follows the last '/', cut at the last '?'. The first row yields 'photo
  // 1.jpg' from 'photo 1.jpg?version=3&x=1', and the second shows that a name without a query is
  // left whole.
  it.each([
    ['blob:https://x/dir/photo 1.jpg?version=3&x=1', 'photo 1.jpg'],
    ['blob:https://x/dir/photo 1.jpg', 'photo 1.jpg'],
  ])('%s is sent as %s, with progress and the server envelope untranslated', async (uri, name) => {
    const { api, http, events } = await setup();
    const progress: number[] = [];
    events.subscribe('fileupload', (p) => progress.push(p.progress));
    const call = track(api.fileUpload(uri, 'profileImage'));
    // An upload takes two requests: the file is first read from its address as a blob, and only
    // then is the form posted. Hence the `settle` before the second request is looked for.
    http.expectOne(uri).flush(new Blob(['img']));
    await settle();
    const req = http.expectOne('/mobile/user/upload');
    expect(api.fileUploadHasStarted['profileImage']).toBe(true);
    expect(req.request.headers.get('Authorization')).toBe('Bearer acc-1');
    const form = req.request.body as FormData;
    expect((form.get('file') as File).name).toBe(name);
    // Type 1 is Angular's upload progress event. One of three bytes gives 33.3, rounded down to
    // 33.
    req.event({ type: 1, loaded: 1, total: 3 });
    // Without a total no percentage can be worked out, so this event publishes nothing; the list
    // below goes straight from 33 to the 100 published with the answer.
    req.event({ type: 1, loaded: 2 } as never);
    // The message is a key of the English table on purpose: it arriving unchanged shows that
    // uploads skip the translation.
    ok(req, { success: true, message: 'username or password incorrect', result: '/uploads/a.jpg' });
    await settle();
    expect(call.value).toEqual({
      success: true,
      message: 'username or password incorrect',
      result: '/uploads/a.jpg',
    });
    expect(progress).toEqual([33, 100]);
    expect(api.fileUploadInProgress['profileImage']).toBe(100);
    expect(api.fileUploadHasStarted['profileImage']).toBe(false);
  });

  // The bridge's address serves only for reading the file. The part name comes from the original
  // URI, with its numeric query removed.
  it("on the phone a local file is read through the bridge's address for it", async () => {
    const { api, http } = await setup({ phone: true });
    void api.fileUpload('file:///data/user/0/cache/IMG_1.jpg?1700000000', 'profileImage');
    http
      .expectOne('https://localhost/_capacitor_file_/data/user/0/cache/IMG_1.jpg?1700000000')
      .flush(new Blob(['x']));
    await settle();
    const req = http.expectOne('https://backend.test/api/user/upload');
    expect((req.request.body as FormData).get('file')).toHaveProperty('name', 'IMG_1.jpg');
  });

  // A lost connection ends the upload at the first failure, with no re-send. Only the started flag
  // is reset; the percentage stays at the last reported 1 of 2, that is 50, until
  // `clearFileUpload` empties both records.
  it('a failed transfer ends with "Error upload image" and keeps the percentage', async () => {
    const { api, http } = await setup();
    const call = track(api.fileUpload('blob:https://x/p.png', 'pic'));
    http.expectOne('blob:https://x/p.png').flush(new Blob(['img']));
    await settle();
    const req = http.expectOne('/mobile/user/upload');
    req.event({ type: 1, loaded: 1, total: 2 });
    req.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(call.value).toEqual({ success: false, message: 'Error upload image', result: null });
    expect(api.fileUploadInProgress['pic']).toBe(50);
    expect(api.fileUploadHasStarted['pic']).toBe(false);
    api.clearFileUpload();
    expect(api.fileUploadInProgress).toEqual({});
  });

  // A readable envelope counts as an answer even with status 415, so the server's own wording
  // reaches the caller in place of 'Error upload image'. An ordinary call would have dropped this
  // text, as it isn't a keyword key.
  it("a refusal with an error status and an envelope is the server's answer", async () => {
    const { api, http } = await setup();
    const call = track(api.fileUpload('blob:https://x/p.gif', 'pic'));
    http.expectOne('blob:https://x/p.gif').flush(new Blob(['GIF89a']));
    await settle();
    http
      .expectOne('/mobile/user/upload')
      .flush('{"success":false,"message":"Only JPEG, PNG or WebP pictures","result":null}', {
        status: 415,
        statusText: 'U',
      });
    await settle();
    expect(call.value).toEqual({
      success: false,
      message: 'Only JPEG, PNG or WebP pictures',
      result: null,
    });
  });
});
