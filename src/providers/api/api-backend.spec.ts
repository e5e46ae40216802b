/// <reference types="node" />
/**
 * The client against the reference backend: a real server process on a free
 * loopback port over a fresh database, reached over real HTTP as the phone
 * build reaches it (the host's "/api"). Shows that the two sides speak one
 * contract, and that a write whose answer was lost is not made twice.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { of } from 'rxjs';
import { ApiService } from './api.service';
import { SERVER_SETTINGS, serverSettingsFor } from './server-settings';
import { AuthService } from '../auth/auth.service';
import { Job, JOB_STATUSES } from '../../models/job';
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
 * The account the tests sign in with. No test creates it, so it has to be in the data that
 * "/__test/reset" leaves behind.
 */
const DEMO = { username: 'provider@example.com', password: 'demo-pass-2026' };
/**
 * This path is relative to the working directory, like those of the server command and the test
 * picture, so the run has to start at the project root.
 */
const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, string>;

/**
 * One server process serves the whole run. Each test gets its own starting state by calling
 * setup(), directly or through signedIn(), so the tests do not depend on their order.
 */
let server: ChildProcess;
let dataDir: string;
let host: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvio-client-'));
  // Port 0 lets the system pick a free port, so the address is known only once the server prints
  // it. That is why its stdout is piped.
  server = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      TEST_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once: with the printed address, or with an error if the process ends first.
  host = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered and searched as a whole; a phrase split
      // between two chunks is still found.
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // A server that dies while starting fails the run at once instead of using up the 60 seconds.
    // After the address is found, the exit caused by afterAll changes nothing, because the promise
    // is already settled.
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}, 60000);

afterAll(() => {
  // The process may be undefined here when beforeAll failed before the spawn.
  server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Posts to the server's test routes, which sit directly under the host and not under "/api". A
 * refused reset or fault fails here rather than as a puzzling result later in the test.
 */
async function admin(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${host}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  expect(response.ok).toBe(true);
}

async function setup(): Promise<{ api: ApiService; auth: AuthService; store: MemoryDeviceStore }> {
  // The server is reset before the client exists, so nothing an earlier test wrote can reach this
  // one.
  await admin('/__test/reset');
  const store = new MemoryDeviceStore();
  // HTTP and translation are real; the platform services are fakes. ApiClient takes its endpoint
  // from the server settings only while the phone bridge reports itself present.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(EN) } },
      }),
      { provide: DeviceStore, useValue: store },
      { provide: Logger, useValue: new MemoryLogger() },
      { provide: PhoneBridge, useValue: new FakePhoneBridge(true) },
      { provide: AppEvents, useValue: new InProcessAppEvents() },
      { provide: SERVER_SETTINGS, useValue: serverSettingsFor(host) },
      ...fakeFacilities().providers,
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const api = TestBed.inject(ApiService);
  // Until the keyword table is in, ApiClient deletes each server message it has no entry for, so a
  // test that expects a message text needs this wait.
  await api.setTranslate();
  return { api, auth: TestBed.inject(AuthService), store };
}

async function signedIn(): Promise<ApiService> {
  const { api, auth } = await setup();
  // The whole reply is compared, so a sign-in that breaks shows up here and not in the step under
  // test.
  expect(await auth.login(DEMO)).toEqual({ success: true, message: null, result: null });
  return api;
}

describe('the client against the reference backend', () => {
  it('signs in, reads the provider and both job lists in the shapes the screens read', async () => {
    const { api, auth, store } = await setup();
    expect(await auth.login(DEMO)).toEqual({ success: true, message: null, result: null });
    expect(auth.currentUser.username).toBe(DEMO.username);
    expect(await store.get('tokens')).toMatchObject({ expires_in: expect.any(Number) });

    const handled = await api.getAllHandledJobs();
    const quoting = await api.getAllQuotingJobs();
    expect(handled.success && quoting.success).toBe(true);
    const jobs = [...(handled.result ?? []), ...(quoting.result ?? [])];
    // Without this the loop below would pass on two empty lists.
    expect(jobs.length).toBeGreaterThan(0);
    for (const job of jobs) {
      expect(typeof job.id).toBe('string');
      expect(JOB_STATUSES).toContain(job.jobStatus);
      // "en_US" is the locale name that `convert` gives for every language it lists.
      expect(job.category.names).toHaveProperty('en_US');
      expect(Array.isArray(job.requester.phones)).toBe(true);
    }
    // An id taken from a list must also be accepted by the single read.
    const one = await api.getJob({ jobId: jobs[0].id });
    expect(one.result?.id).toBe(jobs[0].id);
  });

  it('a wrong password comes back as the translated server message', async () => {
    const { auth } = await setup();
    // The server's message is used as a key into the keyword table, so the expected text is the
    // wording of en.json.
    expect(await auth.login({ username: DEMO.username, password: 'wrong-pass' })).toEqual({
      success: false,
      message: 'Email or password incorrect',
      result: null,
    });
  });

  it('a quotation whose answer was lost is re-sent with its key and made once', async () => {
    const api = await signedIn();
    const jobs = (await api.getAllQuotingJobs()).result ?? [];
    const job = jobs.find((j) => j.jobStatus === 'QUOTING' && j.jobType === 'PACKAGE') as Job;
    // The cast above hides an undefined from the compiler; this stops the test when the reset data
    // has no such job.
    expect(job).toBeDefined();
    const template = (await api.getQuoteTemplate({ jobId: job.id })).result;
    expect(template?.quotationElements.length).toBeGreaterThan(0);
    // An urgent quotation gets a job date 30 minutes ahead (1,800,000 ms).
    if (template && template.job.urgentQuotation) template.job.jobDate = Date.now() + 1_800_000;

    await admin('/__test/faults', {
      path: 'provider/quote',
      method: 'POST',
      kind: 'dropAfterWrite',
    });
    // The lost answer counts as a failed attempt, so the client waits a second and sends the same
    // request again. The Idempotency-Key is drawn once per call, which lets the server recognise
    // the repeat.
    const sent = await api.createQuote(template!);
    expect(sent.success).toBe(true);

    const after = (await api.getJob({ jobId: job.id })).result;
    expect(after?.jobStatus).toBe('ORDERED');
    expect(after?.isHandler).toBe(true);
    // A repeat taken for a new write would show as a second quotation.
    expect(after?.quotations).toHaveLength(1);
  }, 20000);

  // The client waits 5 seconds between a 401 and the rebuilt request, which alone would use up
  // Vitest's default limit, hence the longer one.
  it('a 401 renews the token set and the re-send carries the new access token', async () => {
    const api = await signedIn();
    // Read before the fault is set, since the renewal replaces the token set in memory.
    const before = api.tokens?.access_token;
    await admin('/__test/faults', {
      path: 'provider/getAllHandledJobs',
      method: 'GET',
      kind: 'status401',
    });
    const reply = await api.getAllHandledJobs();
    expect(reply.success).toBe(true);
    expect(api.tokens?.access_token).not.toBe(before);
  }, 20000);

  it('uploads a picture and gets its server path, which serves the same bytes', async () => {
    const api = await signedIn();
    const png = readFileSync('server/static/people/provider.png');
    const uri = `data:image/png;base64,${png.toString('base64')}`;
    const reply = await api.fileUpload(uri, 'profileImage');
    expect(reply).toMatchObject({ success: true, result: expect.stringMatching(/^\/uploads\//) });
    // The returned path starts at the host, not at the "/api" endpoint.
    const served = await fetch(`${host}${reply.result}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('logout leaves only the language, unregisters the device, and the old refresh token stops working', async () => {
    const { api, auth, store } = await setup();
    expect((await auth.login(DEMO)).success).toBe(true);
    // Two entries with opposite fates: the language has to survive the logout, the notifications
    // have to go.
    await store.set('lang', 'ms');
    await store.set('notifications', [{ additionalData: { notId: 1, jobId: '1' } }]);
    // Has to be read now, because logout sets `tokens` to null.
    const oldRefresh = api.tokens!.refresh_token;
    const events = TestBed.inject(AppEvents);
    let logouts = 0;
    events.subscribe('user:logout', () => logouts++);

    expect(await auth.logout()).toBe(true);

    expect(await store.keys()).toEqual(['lang']);
    expect(api.tokens).toBeNull();
    expect(logouts).toBe(1);
    // The revocation is sent on the way, without holding the logout up.
    await vi.waitFor(
      async () => {
        // Uses plain fetch because refreshToken() answers false without any request once the
        // client holds no token set.
        const reply = await fetch(`${host}/api/a/refreshToken`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ refreshToken: oldRefresh }).toString(),
        });
        expect(((await reply.json()) as { success: boolean }).success).toBe(false);
      },
      { timeout: 5000, interval: 200 },
    );
  }, 20000);
});
