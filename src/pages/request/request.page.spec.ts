/*
 * Drives the job detail screen through its component instance and checks what reaches the server,
 * the overlays, the navigation and the phone. `setup` puts fakes under the screen while the real
 * `AlertManager` and the real actions run on top of them; `opened` also runs the first load to its
 * end. An action that asks a question must be started without awaiting it: the test settles, taps
 * a button of the alert and only then awaits the action, which would otherwise never end. `later`
 * lets a test choose when and in which order replies arrive.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../app/navigation/nav.service';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { ApiResponse } from '../../models/api-response';
import { Job } from '../../models/job';
import { AppEvents } from '../../platform/app-events';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { FakeLauncher } from '../../platform/launcher/fake-launcher';
import { Launcher } from '../../platform/launcher/launcher';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { AlertManager, LOADING_TIMEOUT_MS } from '../../providers/alerts/alert-manager';
import { FakeOverlayController } from '../../providers/alerts/testing/fake-overlay-controller';
import { ApiFailureResponse } from '../../providers/api/api-client';
import { ApiService } from '../../providers/api/api.service';
import { job } from '../../providers/jobs/testing/job-fixture';
import { PushService } from '../../providers/push/push.service';
import { RequestPage } from './request.page';
import { FAILURE_TOAST_MS, URGENT_LEAD_MS } from '../../providers/jobs/job-steps';
import { offlineTestProviders } from '../../providers/offline/testing/offline-test-providers';

const HOST = 'http://server';
const OFFLINE: ApiFailureResponse = {
  success: false,
  message: 'offline',
  result: null,
  failure: { kind: 'offline', status: 0 },
};
/**
 * Carries no `reason`, so it ends in the step's own toast; a test adds `reason: 'conflict'` to get
 * the refusal that loads the job again.
 */
const REFUSED: ApiResponse = { success: false, message: null, result: null };

/**
 * Either form fits in the queue of job replies, since `getJob` passes the entry through
 * `Promise.resolve`.
 */
type Reply = ApiResponse | Promise<ApiResponse>;

/** A reply the test hands over later. */
function later(): { reply: Promise<ApiResponse>; give: (r: ApiResponse) => void } {
  let give!: (r: ApiResponse) => void;
  // The order of the two properties matters: the promise runs its executor at once and so fills
  // `give` before the second property reads it. Swapped, `give` would be handed out as undefined.
  return { reply: new Promise((r) => (give = r)), give };
}

const ok = (result: unknown = null): ApiResponse => ({ success: true, message: null, result });

/** Lets pending promise work (replies, overlay creation and closing) run to its end. */
async function settle(): Promise<void> {
  // Each turn lets the reactions queued so far run. No timer is involved, so this also works under
  // fake timers; a promise chain longer than 30 turns would need a higher count.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

interface Setup {
  /**
   * Not limited to text, because the screen has to cope with a number as well.
   */
  id?: unknown;
  /**
   * The jobs that successive loads receive, in this order; the last one answers further loads too.
   */
  jobs?: Job[];
  /**
   * Whether the phone bridge reports a phone, which decides if a route goes to the launcher or to
   * the map screen.
   */
  onPhone?: boolean;
}

/**
 * Creates the screen without starting its load, so a test can still swap a reply or a template
 * before it calls `ngOnInit` itself.
 */
function setup({ id = '7', jobs = [job({ id: '7' })], onPhone = false }: Setup = {}) {
  // Each `getJob` takes one entry from the front; once the queue is empty the last job answers
  // again. With two jobs, the first load gets the first, and the second and third loads both get
  // the second. The tests also replace or append entries here.
  const getJobReplies: Reply[] = jobs.map((j) => ok(j));
  // The keyword table holds just two entries. A key missing from it is shown as it stands, which
  // is why the tests can compare toasts and alert titles with the plain English keys.
  const api = {
    host: HOST,
    translateKeywords: { Yes: 'Yes', Cancel: 'Cancel' } as Record<string, string>,
    getJob: vi.fn((): Promise<ApiResponse> =>
      Promise.resolve(getJobReplies.shift() ?? ok(jobs.at(-1))),
    ),
    getQuoteTemplate: vi.fn(async (): Promise<ApiResponse> =>
      ok({
        currency: 'MYR',
        job: { jobDate: 5000, urgentQuotation: false },
        quotationElements: [],
      }),
    ),
    getInspectionTemplate: vi.fn(async (): Promise<ApiResponse> => ok({ inspectionDate: 6000 })),
    createQuote: vi.fn(async (): Promise<ApiResponse> => ok()),
    createInspection: vi.fn(async (): Promise<ApiResponse> => ok()),
    handlerOTW: vi.fn(async (): Promise<ApiResponse> => ok()),
    inspectorOTW: vi.fn(async (): Promise<ApiResponse> => ok()),
    getReportFormat: vi.fn(async (): Promise<ApiResponse> => ok({ reportElements: [] })),
    getJobDoneTemplate: vi.fn(async (): Promise<ApiResponse> => ok({ invoiceElements: [] })),
    payJobWithCash: vi.fn(async (): Promise<ApiResponse> => ok()),
  };
  const alerts = new FakeOverlayController<AlertOptions>();
  const toasts = new FakeOverlayController<ToastOptions>();
  const loadings = new FakeOverlayController<LoadingOptions>();
  const events = new InProcessAppEvents();
  const push = { removeNotification: vi.fn(async () => undefined) };
  // Pushing and presenting resolve at once, so an action that opens a screen is over without
  // anything being shown. The calls stay recorded for the checks.
  const nav = {
    push: vi.fn(async (..._: unknown[]) => true),
    presentModal: vi.fn(async (..._: unknown[]) => null),
    registerGuard: vi.fn((_host: Element, _check: () => boolean) => () => undefined),
  };
  const launcher = new FakeLauncher();
  const logger = new MemoryLogger();
  TestBed.configureTestingModule({
    providers: [
      ...offlineTestProviders(),
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: ApiService, useValue: api },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: AppEvents, useValue: events },
      { provide: PushService, useValue: push },
      { provide: NavService, useValue: nav },
      { provide: PhoneBridge, useValue: new FakePhoneBridge(onPhone) },
      { provide: Launcher, useValue: launcher },
      { provide: Logger, useValue: logger },
    ],
  });
  // With an empty template nothing is rendered, so the tests read the screen's state and call its
  // actions directly.
  TestBed.overrideComponent(RequestPage, { set: { template: '', imports: [] } });
  const fixture = createScreen(RequestPage, { id });
  const page = fixture.componentInstance;
  const updates: number[] = [];
  // Subscribed before the first load starts, so the announcement of that load is counted as well.
  events.subscribe('requests:update', () => updates.push(1));
  // The same instance the screen works with, so an overlay shown through it counts for the
  // screen's guard and for its actions.
  const manager = TestBed.inject(AlertManager);
  const toastTexts = () => toasts.created.map((t) => t.options.message);
  // Calls the check the screen registered as its leave guard, so each use asks anew whether the
  // screen may be left at that moment.
  const leaveAllowed = () => nav.registerGuard.mock.calls[0]![1]();
  return {
    page,
    fixture,
    api,
    alerts,
    toasts,
    loadings,
    push,
    nav,
    launcher,
    logger,
    manager,
    updates,
    getJobReplies,
    toastTexts,
    leaveAllowed,
  };
}

/** Creates the screen and lets its first load finish. */
async function opened(options?: Setup) {
  const s = setup(options);
  // The load starts here and not in `setup`; the settling after it lets the job and, where the
  // status needs one, the template arrive.
  s.page.ngOnInit();
  await settle();
  return s;
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('RequestPage on opening', () => {
  it('takes the id as text, clears the job from the inbox and loads it with its picture addresses', async () => {
    const s = await opened({
      id: 42,
      jobs: [
        job({
          id: '42',
          jobStatus: 'ORDERED',
          images: ['/static/a.png'],
          requester: { name: 'A', username: 'a', profileImage: '', phones: ['+601', '+602'] },
        }),
      ],
    });
    expect(s.push.removeNotification).toHaveBeenCalledWith('42');
    expect(s.api.getJob).toHaveBeenCalledWith({ jobId: '42' });
    // The reply holds only the path; the screen puts the host in front of it, for the photos and
    // for the category's icon alike.
    expect(s.page.templ()?.images).toEqual([`${HOST}/static/a.png`]);
    expect(s.page.templ()?.category.icon).toBe(`${HOST}/img/aircon.png`);
    expect(s.page.requesterContact()).toBe('+601');
    expect([s.page.isLoaded(), s.page.isError(), s.page.isRefreshing()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(s.updates).toHaveLength(1);
  });

  it('announces "requests:update" on every load', async () => {
    const s = await opened({ jobs: [job({ id: '7', jobStatus: 'PAID' })] });
    await s.page.refresh();
    await s.page.refresh();
    // One announcement for the opening load and one for each of the two refreshes.
    expect(s.updates).toHaveLength(3);
  });
});

describe('RequestPage loads', () => {
  it('the load started last decides, and the buttons stay disabled until it is done', async () => {
    const s = await opened({ jobs: [job({ id: '7', jobStatus: 'COMPLETED' })] });
    const a = later();
    const b = later();
    // The first refresh waits for `a` and the second for `b`, whatever order the two are answered
    // in.
    s.api.getJob.mockReturnValueOnce(a.reply).mockReturnValueOnce(b.reply);
    const loadA = s.page.refresh();
    const loadB = s.page.refresh();
    b.give(ok(job({ id: '7', jobStatus: 'PAID' })));
    await settle();
    expect(s.page.templ()?.jobStatus).toBe('PAID');
    // The outdated reply comes last and must not put "COMPLETED" back over "PAID".
    a.give(ok(job({ id: '7', jobStatus: 'COMPLETED' })));
    // The overtaken load has to resolve as well, or whoever awaits it would hang.
    await Promise.all([loadA, loadB]);
    expect(s.page.templ()?.jobStatus).toBe('PAID');
    expect(s.page.isRefreshing()).toBe(false);
  });

  it('an earlier load that answers first neither shows its job nor ends the refreshing', async () => {
    const s = await opened({ jobs: [job({ id: '7', jobStatus: 'COMPLETED' })] });
    const a = later();
    const b = later();
    s.api.getJob.mockReturnValueOnce(a.reply).mockReturnValueOnce(b.reply);
    void s.page.refresh();
    void s.page.refresh();
    a.give(ok(job({ id: '7', jobStatus: 'IN_PROGRESS' })));
    await settle();
    // The reply of the overtaken load is dropped, so the job from the opening load still stands,
    // and refreshing goes on until the newer load has its answer.
    expect(s.page.templ()?.jobStatus).toBe('COMPLETED');
    expect(s.page.isRefreshing()).toBe(true);
    b.give(ok(job({ id: '7', jobStatus: 'PAID' })));
    await settle();
    expect(s.page.isRefreshing()).toBe(false);
  });

  it('a reload sets contact, date and payment afresh', async () => {
    const s = await opened({
      jobs: [
        job({
          id: '7',
          jobStatus: 'COMPLETED',
          jobType: 'PACKAGE',
          jobDate: 1000,
          requester: { name: 'A', username: 'a', profileImage: '', phones: ['+601'] },
          invoice: {
            currency: 'MYR',
            invoiceElements: [
              { item: 'a', amount: { amount: 0.1, currency: 'MYR' } },
              { item: 'b', amount: { amount: 0.2, currency: 'MYR' } },
            ],
          },
        }),
        job({ id: '7', jobStatus: 'CANCELLED', jobType: 'INSPECTION', jobDate: 1000 }),
      ],
    });
    // A package outside the quoting statuses shows its job date, here 1000. The payment is summed
    // to the cent: adding 0.1 and 0.2 as plain numbers would give 0.30000000000000004 and fail.
    expect([s.page.requesterContact(), s.page.displayDate(), s.page.paymentAmount()]).toEqual([
      '+601',
      1000,
      0.3,
    ]);
    await s.page.refresh();
    // The second job still has a job date, but a custom job shows it to its handler only, so no
    // date appears. Without phones and invoice the contact is undefined and the payment 0; a value
    // left over from the first job would show up here.
    expect([s.page.requesterContact(), s.page.displayDate(), s.page.paymentAmount()]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  it.each([
    ['a failed reply', OFFLINE],
    ['a reply that is no job', ok('<html>')],
  ])('%s shows the error block with no job; tapping it retries', async (_, reply) => {
    const s = setup();
    // Replaces the only queued reply, which leaves the queue empty after the first load; the retry
    // then gets the regular job.
    s.getJobReplies.splice(0, 1, reply);
    s.page.ngOnInit();
    await settle();
    expect([s.page.isError(), s.page.templ()]).toEqual([true, null]);
    (s.page as unknown as { retry(): void }).retry();
    // Checked before any promise runs: the retry must take back the loaded state at once, not when
    // its reply comes.
    expect(s.page.isLoaded()).toBe(false);
    await settle();
    expect([s.page.isError(), s.page.isLoaded()]).toEqual([false, true]);
  });

  // "QUOTING" needs the quote template whatever the job's type; in "QUOTING_INSPECTION" the type
  // decides, and only a custom job gets the inspection template.
  it.each([
    ['QUOTING', 'PACKAGE', 'getQuoteTemplate'],
    ['QUOTING', 'INSPECTION', 'getQuoteTemplate'],
    ['QUOTING_INSPECTION', 'PACKAGE', 'getQuoteTemplate'],
    ['QUOTING_INSPECTION', 'INSPECTION', 'getInspectionTemplate'],
  ] as const)('%s %s asks %s once and reuses it on reload', async (jobStatus, jobType, call) => {
    const s = await opened({ jobs: [job({ id: '7', jobStatus, jobType })] });
    await s.page.refresh();
    // The reload finds a held template of the same kind, so the count stays at 1 after two loads.
    expect(s.api[call]).toHaveBeenCalledTimes(1);
    expect(s.api[call]).toHaveBeenCalledWith({ jobId: '7' });
    expect(s.page.isLoaded()).toBe(true);
  });

  // The first load holds an inspection template, but the second job is in "QUOTING" and needs the
  // quote template, so each call is made once.
  it('a template of the other kind is not reused', async () => {
    const s = await opened({
      jobs: [
        job({ id: '7', jobStatus: 'QUOTING_INSPECTION', jobType: 'INSPECTION' }),
        job({ id: '7', jobStatus: 'QUOTING', jobType: 'INSPECTION' }),
      ],
    });
    await s.page.refresh();
    expect(s.api.getInspectionTemplate).toHaveBeenCalledTimes(1);
    expect(s.api.getQuoteTemplate).toHaveBeenCalledTimes(1);
  });

  it('a job in "QUOTING" whose template cannot be had shows the error block', async () => {
    const s = setup({ jobs: [job({ id: '7', jobStatus: 'QUOTING' })] });
    s.api.getQuoteTemplate.mockResolvedValueOnce(OFFLINE);
    s.page.ngOnInit();
    await settle();
    // The job itself did arrive. Without its template the quoting step could not be taken, so the
    // whole load counts as failed and no half-loaded job is kept.
    expect([s.page.isError(), s.page.templ(), s.page.quote_templ]).toEqual([true, null, null]);
  });

  it('refuses to be left while the loading overlay is up', async () => {
    const s = await opened();
    expect(s.leaveAllowed()).toBe(true);
    s.manager.showLoading();
    expect(s.leaveAllowed()).toBe(false);
    s.manager.dismissLoading();
    // The overlay closes asynchronously, so the guard gives way only after pending work has run.
    await settle();
    expect(s.leaveAllowed()).toBe(true);
  });
});

describe('RequestPage steps', () => {
  // The given fields come last and win, so the same helper also makes custom jobs by overriding
  // `jobType`.
  const packageJob = (fields: Partial<Record<keyof Job, unknown>> = {}) =>
    job({ id: '7', jobStatus: 'QUOTING', jobType: 'PACKAGE', ...fields });

  it('Quote Now on a package sends the template at once and reloads on success', async () => {
    const s = await opened({ jobs: [packageJob()] });
    await s.page.actions.createQuotation();
    // Each step carries its own Idempotency-Key (kept if it has to wait on the device).
    expect(s.api.createQuote).toHaveBeenCalledWith(
      expect.objectContaining({ job: { jobDate: 5000, urgentQuotation: false } }),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    // The opening load and the reload that follows a successful step.
    expect(s.api.getJob).toHaveBeenCalledTimes(2);
    expect(s.toastTexts()).toEqual([]);
  });

  it("an urgent package is quoted for the tap's moment plus 30 minutes", async () => {
    const s = await opened({ jobs: [packageJob({ urgentQuotation: true })] });
    // Only `Date` is faked, and only once the screen is loaded, so the moment of the tap is known
    // while timers keep working. The template's own date, 5000, must be replaced by 1_000_000 plus
    // the lead.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    await s.page.actions.createQuotation();
    const sent = s.api.createQuote.mock.calls[0] as unknown as [{ job: { jobDate: number } }];
    expect(sent[0].job.jobDate).toBe(1_000_000 + URGENT_LEAD_MS);
  });

  // Each row ends in a template whose date is missing, at the place its action reads:
  // `job.jobDate` for a quote, `inspectionDate` for an inspection.
  it.each([
    ['Quote Now', 'createQuotation', 'getQuoteTemplate', 'createQuote', packageJob(), { job: {} }],
    [
      'Inspect Now',
      'createInspection',
      'getInspectionTemplate',
      'createInspection',
      packageJob({ jobStatus: 'QUOTING_INSPECTION', jobType: 'INSPECTION' }),
      {},
    ],
  ] as const)(
    '%s without a date shows "Job date not specified" and sends nothing',
    async (_, action, templateCall, send, theJob, template) => {
      const s = setup({ jobs: [theJob] });
      // Set before `ngOnInit`, because the template is fetched as part of the load and not by the
      // tap.
      s.api[templateCall].mockResolvedValueOnce(ok(template));
      s.page.ngOnInit();
      await settle();
      await s.page.actions[action]();
      await settle();
      expect(s.api[send]).not.toHaveBeenCalled();
      expect(s.toastTexts()).toEqual(['Job date not specified']);
    },
  );

  it('Quote Now on a custom job opens the quotation form; only its true result reloads', async () => {
    const s = await opened({ jobs: [packageJob({ jobType: 'INSPECTION' })] });
    await s.page.actions.createQuotation();
    expect(s.api.createQuote).not.toHaveBeenCalled();
    const [name, params] = s.nav.push.mock.calls[0] as [
      string,
      { reportFormat: unknown; resolve: (v: unknown) => void },
    ];
    expect(name).toBe('GenerateQuotationPage');
    expect(params.reportFormat).toEqual(s.page.quote_templ);
    // The form gets a deep copy, so what the provider types there cannot alter the template the
    // screen keeps for the next attempt.
    expect(params.reportFormat).not.toBe(s.page.quote_templ);
    // Leaving the form without a completed quotation must not load the job again, so the count
    // stays at 1.
    params.resolve(null);
    await settle();
    expect(s.api.getJob).toHaveBeenCalledTimes(1);

    await s.page.actions.createQuotation();
    const again = s.nav.push.mock.calls[1]![1] as { resolve: (v: unknown) => void };
    again.resolve(true);
    // Each opening of the form has its own completion, which works once: the second `true` is
    // ignored and the total comes to 2 loads, not 3.
    again.resolve(true);
    await settle();
    expect(s.api.getJob).toHaveBeenCalledTimes(2);
  });

  it('a double tap on Inspect Now sends once, and the buttons are busy until the reply is handled', async () => {
    const s = await opened({
      jobs: [packageJob({ jobStatus: 'QUOTING_INSPECTION', jobType: 'INSPECTION' })],
    });
    const reply = later();
    s.api.createInspection.mockReturnValueOnce(reply.reply);
    const first = s.page.actions.createInspection();
    // The first call sets the running mark before it first waits, so this one returns at once
    // without sending. It is ignored, not queued.
    const second = s.page.actions.createInspection();
    expect(s.page.actions.busy()).toBe(true);
    reply.give(ok());
    await Promise.all([first, second]);
    expect(s.api.createInspection).toHaveBeenCalledTimes(1);
    expect(s.page.actions.busy()).toBe(false);
  });

  // Each row holds the job status, the action, the API call that is made to fail and the toast
  // expected then. For the report and the completion that call fetches the form's record; in the
  // other rows it is the step itself.
  const STEPS = [
    [
      'COMPLETED',
      'confirmReceivePayment',
      'payJobWithCash',
      "Confirm Payment Action couldn't be performed",
    ],
    ['INSPECTION_IN_PROGRESS', 'confirmGetReport', 'getReportFormat', 'Unable to generate report'],
    [
      'IN_PROGRESS',
      'confirmJobCompleted',
      'getJobDoneTemplate',
      "Complete Action couldn't be performed",
    ],
    ['QUOTING', 'createQuotation', 'createQuote', 'Error sending quotation'],
    ['QUOTING_INSPECTION', 'createInspection', 'createInspection', 'Error sending quotation'],
  ] as const;
  // Neither reply names a conflict, so both must leave the job alone and show the step's own
  // toast.
  const FAILURES = [
    ['no answer', OFFLINE],
    ['a refusal without a reason (say, an empty price)', REFUSED],
  ] as const;

  /** Opens a job in the step's status and runs the step, answering its question with "Yes". */
  async function runStep(
    [jobStatus, action, call]: (typeof STEPS)[number],
    reply: ApiResponse,
    nextStatus?: string,
  ) {
    // The type picks the path under test: a package in "QUOTING" is sent at once instead of
    // opening a form, and only a custom job in "QUOTING_INSPECTION" loads the inspection template
    // its action needs.
    const jobType = jobStatus === 'QUOTING_INSPECTION' ? 'INSPECTION' : 'PACKAGE';
    const jobs = [packageJob({ jobStatus, jobType })];
    // Queued as the second reply, so a reload shows this status while the opening load still gets
    // the first one.
    if (nextStatus) jobs.push(packageJob({ jobStatus: nextStatus, jobType }));
    const s = await opened({ jobs });
    s.api[call].mockResolvedValueOnce(reply);
    // Not awaited yet: a step with a question stays pending until its alert is answered below.
    const done = s.page.actions[action]();
    await settle();
    // Quote Now and Inspect Now ask nothing, so there is no alert to tap for them.
    if (s.alerts.created.length > 0) await s.alerts.last.tap('Yes');
    await done;
    await settle();
    return s;
  }

  it.each(
    STEPS.flatMap((step) => FAILURES.map(([what, reply]) => [step[1], what, step, reply] as const)),
  )(
    '%s after %s: its own toast for 3000 ms with a close button, the job as loaded',
    async (_action, _what, step, reply) => {
      const s = await runStep(step, reply);
      expect(s.toasts.created.map((t) => [t.options.message, t.options.duration])).toEqual([
        [step[3], FAILURE_TOAST_MS],
      ]);
      expect(s.toasts.last.options.buttons).toEqual([{ text: 'Close', role: 'cancel' }]);
      // Only the opening load: an ordinary failure does not load the job again, so the status
      // stays the one the step started from.
      expect(s.api.getJob).toHaveBeenCalledTimes(1);
      expect(s.page.templ()?.jobStatus).toBe(step[0]);
      expect(s.nav.push).not.toHaveBeenCalled();
    },
  );

  it.each(STEPS.map((step) => [step[1], step] as const))(
    '%s refused as a status conflict: the job is loaded again and the message says it moved on',
    async (_action, step) => {
      const s = await runStep(step, { ...REFUSED, reason: 'conflict' }, 'PAID');
      // The conflict adds a second load, and its status must be on the screen; the toast then
      // names the change instead of the step's failure.
      expect(s.api.getJob).toHaveBeenCalledTimes(2);
      expect(s.page.templ()?.jobStatus).toBe('PAID');
      expect(s.toastTexts()).toEqual([
        'This job was changed meanwhile; it now shows its current status.',
      ]);
      expect(s.nav.push).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['confirmGetReport', 'INSPECTION_IN_PROGRESS', 'GenerateReportPage', 'reportFormat'],
    ['confirmJobCompleted', 'IN_PROGRESS', 'CompleteJobPage', 'invoice'],
  ] as const)(
    '%s asks in the iOS style, then opens %s with the reply once the overlay has gone',
    async (action, jobStatus, form, param) => {
      const s = await opened({ jobs: [packageJob({ jobStatus })] });
      const done = s.page.actions[action]();
      await settle();
      expect(s.alerts.last.options.cssClass).toBe('app-alert');
      expect(
        (s.alerts.last.options.buttons as { text: string; role?: string }[]).map((b) => [
          b.text,
          b.role,
        ]),
      ).toEqual([
        ['Cancel', 'cancel'],
        ['Yes', undefined],
      ]);
      await s.alerts.last.tap('Yes');
      await done;
      expect(s.loadings.created).toHaveLength(1);
      expect(s.loadings.showing).toEqual([]);
      expect(s.nav.push.mock.calls[0]![0]).toBe(form);
      // The form gets the fetched record under its own parameter name, plus the completion that
      // reloads the job when it is called with `true`.
      expect(Object.keys(s.nav.push.mock.calls[0]![1] as object)).toEqual([param, 'resolve']);
    },
  );

  it('"Cancel" on a question sends nothing and frees the buttons', async () => {
    const s = await opened({ jobs: [packageJob({ jobStatus: 'COMPLETED' })] });
    const done = s.page.actions.confirmReceivePayment();
    await settle();
    await s.alerts.last.tap('Cancel');
    // Cancelling ends the action normally, with the question answered as not confirmed, so the
    // promise resolves and the running mark is cleared.
    await done;
    expect(s.api.payJobWithCash).not.toHaveBeenCalled();
    expect(s.page.actions.busy()).toBe(false);
  });
});

describe('RequestPage when the overlay times out before the reply', () => {
  it('the late reply opens no form, shows no toast of its own and leaves a newer overlay alone', async () => {
    // Faked before the screen opens, so the overlay's time-out runs on the clock the test moves
    // forward.
    vi.useFakeTimers();
    const s = await opened({ jobs: [job({ id: '7', jobStatus: 'INSPECTION_IN_PROGRESS' })] });
    const reply = later();
    s.api.getReportFormat.mockReturnValueOnce(reply.reply);
    const done = s.page.actions.confirmGetReport();
    await settle();
    await s.alerts.last.tap('Yes');
    // The overlay gives up here while the request is still open, so the action stays pending and
    // busy.
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    await settle();
    expect(s.toastTexts()).toEqual(['Not responding']);
    // Another screen shows its own overlay meanwhile.
    const other = vi.fn();
    // This overlay is now the manager's current one. When the reply comes, the action finds that
    // it is not the one it showed itself, treats the reply as late and leaves the overlay open.
    s.manager.showLoading(other);
    await settle();
    reply.give(ok({ reportElements: [] }));
    await done;
    await settle();
    expect(s.nav.push).not.toHaveBeenCalled();
    expect(s.toastTexts()).toEqual(['Not responding']);
    expect(s.loadings.showing).toHaveLength(1);
    // The callback belongs to the other screen's overlay; running it would tell that screen its
    // own call had ended.
    expect(other).not.toHaveBeenCalled();
    expect(s.page.actions.busy()).toBe(false);
  });

  it('a late success still reloads this screen, and only it', async () => {
    vi.useFakeTimers();
    const s = await opened({ jobs: [job({ id: '7', jobStatus: 'COMPLETED' })] });
    const reply = later();
    s.api.payJobWithCash.mockReturnValueOnce(reply.reply);
    const done = s.page.actions.confirmReceivePayment();
    await settle();
    await s.alerts.last.tap('Yes');
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    // The opening load emptied the queue, so this entry answers the reload that the late success
    // triggers.
    s.getJobReplies.push(ok(job({ id: '7', jobStatus: 'PAID' })));
    reply.give(ok());
    await done;
    // The payment went through on the server, so the screen must show it even though the provider
    // was told there was no response.
    expect(s.page.templ()?.jobStatus).toBe('PAID');
    expect(s.toastTexts()).toEqual(['Not responding']);
    expect(s.nav.push).not.toHaveBeenCalled();
  });
});

describe('RequestPage Inform & Go', () => {
  // No role is set here, so each test adds the ones it needs. Both coordinates are set and not 0,
  // which makes them the navigation target ahead of the address.
  const ordered = (fields: Partial<Record<keyof Job, unknown>>) =>
    job({
      id: '7',
      jobStatus: 'ORDERED',
      locationInfo: { lat: 3.1, line1: 'Jalan Ampang', lng: 101.7 },
      ...fields,
    });

  // Answers the question and returns the action's own promise, so awaiting this helper waits for
  // the whole action, route included. This question confirms with "OK", unlike the "Yes" of the
  // other steps.
  async function inform(s: ReturnType<typeof setup>, button = 'OK') {
    const done = s.page.actions.notifyRequester();
    await settle();
    await s.alerts.last.tap(button);
    await settle();
    return done;
  }

  // A provider in both roles counts as the handler, so just that notice is expected for the second
  // row.
  it.each([
    ['the handler', { isHandler: true }, 'handlerOTW'],
    ['handler and inspector', { isHandler: true, isInspector: true }, 'handlerOTW'],
    ['the inspector', { isInspector: true }, 'inspectorOTW'],
  ] as const)('%s sends %s, reloads and opens the map screen', async (_, roles, call) => {
    const s = await opened({ jobs: [ordered(roles)] });
    await inform(s);
    expect(s.api[call]).toHaveBeenCalledWith(
      { jobId: '7' },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    expect(s.api.getJob).toHaveBeenCalledTimes(2);
    // Without a phone the map screen gets the whole location record, address line included, not
    // just the coordinates.
    expect(s.nav.push.mock.calls).toEqual([
      ['ShowMapPage', { locationInfo: { lat: 3.1, line1: 'Jalan Ampang', lng: 101.7 } }],
    ]);
  });

  it('neither handler nor inspector: the question, then nothing sent and no reload', async () => {
    const s = await opened({ jobs: [ordered({})] });
    await inform(s);
    expect(s.api.handlerOTW).not.toHaveBeenCalled();
    expect(s.api.inspectorOTW).not.toHaveBeenCalled();
    expect(s.api.getJob).toHaveBeenCalledTimes(1);
    // The route belongs to the notice here: when no notice can be sent, the map does not open
    // either.
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('a failed notice: reload, the "Alert" alert, then the route all the same', async () => {
    const s = await opened({ jobs: [ordered({ isHandler: true })], onPhone: true });
    s.api.handlerOTW.mockResolvedValueOnce(OFFLINE);
    // Not awaited, because the action stops at the failure alert until that one is tapped too.
    const done = inform(s);
    await settle();
    await settle();
    // The reload starts as soon as the reply is there, so it has happened while the alert is still
    // open.
    expect(s.api.getJob).toHaveBeenCalledTimes(2);
    expect([s.alerts.last.options.header, s.alerts.last.options.cssClass]).toEqual([
      'Alert',
      'app-alert',
    ]);
    // The route has to wait for the alert to be closed; opening it earlier would take the provider
    // away from the message.
    expect(s.launcher.navigated).toEqual([]);
    await s.alerts.last.tap('OK');
    await done;
    expect(s.launcher.navigated).toEqual([{ lat: 3.1, lng: 101.7 }]);
  });

  it('on a phone the route goes to the navigation app, by address when a coordinate is 0', async () => {
    // A coordinate of 0 counts as not set, so the target falls back to the address text. That text
    // leaves out `lat` and `lng`, and "KL" is all that remains.
    const s = await opened({
      jobs: [ordered({ handlerOTW: true, locationInfo: { lat: 3.1, lng: 0, city: 'KL' } })],
      onPhone: true,
    });
    await s.page.actions.navigateToMap();
    expect(s.launcher.navigated).toEqual([{ address: 'KL' }]);
    expect(s.nav.push).not.toHaveBeenCalled();
  });
});

describe('RequestPage contact and views', () => {
  it('Call dials the first number and logs the outcome only', async () => {
    const s = await opened({
      jobs: [
        job({
          id: '7',
          jobStatus: 'PAID',
          requester: { name: 'A', username: 'a', profileImage: '', phones: ['+601', '+602'] },
        }),
      ],
    });
    await s.page.actions.phoneCall();
    // Makes the fake report that the dialler did not open; the number is still recorded, which is
    // why it appears twice below.
    s.launcher.opens = false;
    await s.page.actions.phoneCall();
    expect(s.launcher.dialled).toEqual(['+601', '+601']);
    expect(s.logger.lines.map((l) => l.text)).toEqual([
      'Launched dialer!',
      'Error launching dialer',
    ]);
    expect(s.toasts.created).toEqual([]);
  });

  it("SMS and the views open their modals with the job's parts", async () => {
    const review = { rating: 4, review: 'ok', creationDate: 1 };
    const invoice = { currency: 'MYR', invoiceElements: [] };
    const quotations = [{ id: 'q1' }];
    const servicePackage = { name: 'P', icon: '/p.png' };
    const s = await opened({
      jobs: [
        job({
          id: '7',
          jobStatus: 'PAID',
          requester: { name: 'A', username: 'a', profileImage: '', phones: ['+601'] },
          jobReview: review,
          invoice,
          quotations,
          servicePackage,
        }),
      ],
    });
    // Awaited one after the other, since an action started while another is under way is ignored
    // and its modal would be missing from the list.
    await s.page.actions.startSMS();
    await s.page.actions.viewComment();
    await s.page.actions.viewPayment();
    await s.page.actions.viewQuotations();
    await s.page.actions.viewPackage();
    // The order of the calls is checked along with their arguments. The review and the package
    // open as partial modals, the other three without options.
    expect(s.nav.presentModal.mock.calls).toEqual([
      ['ChatPage', { contact: '+601' }],
      ['ReviewPage', { type: 'read', jobReview: review }, { partial: true }],
      ['PaymentDetailsPage', { invoice }],
      ['QuotationViewPage', { quotations }],
      ['PackageDetailPage', { job: servicePackage }, { partial: true }],
    ]);
  });
});
