/*
 * Drives a test server through its API and checks how jobs move from a quote or an inspection
 * offer to payment. A typical test fetches a step's template, fills it in, posts it back and reads
 * the job again to see what was stored. The server and token sit in two variables replaced before
 * each test, so helpers and table entries must read them when they run, not when they are built.
 * Later groups send steps out of turn, twice or with bad content, and check the message, the
 * reason and the job's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Invoice, Job } from '../../src/models/job';
import type { QuoteTemplate, ReportFormat } from '../../src/models/templates';
import { Messages } from './messages';
import { DEMO, OTHER, startTestServer, type Answer, type TestServer } from './testing/test-server';

const MINUTE = 60_000;
let server: TestServer;
let token: string;

// Tests reuse the same job ids and move those jobs on, 1001 and 1003 among them, so each test
// needs a server where they still have their first status. The token belongs to the demo provider,
// whose view the helpers below get.
beforeEach(async () => {
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterEach(() => server.close());

/**
 * The cast switches off type checking for the answer, so a missing field shows up in an assertion
 * and not at compile time.
 */
const job = async (jobId: string) => (await server.job(token, jobId)).result as unknown as Job;
/**
 * The success check makes a refused template fail here, with its cause visible, instead of later
 * as a null result in the calling test. T is the caller's claim about the shape; nothing verifies
 * it.
 */
const template = async <T>(path: string, jobId: string) => {
  const answer = await server.get<T>(path, { jobId }, { token });
  expect(answer.body.success).toBe(true);
  return answer.body.result!;
};
/**
 * Unlike the template helper, this one and the form helper below do not expect success, because
 * many tests post a request in order to see it refused.
 */
const post = (path: string, body: unknown) => server.postJson(path, body, { token });
const form = (path: string, jobId: string) => server.postForm(path, { jobId }, { token });

/** The quotation form's output: text prices, null currencies filled in by the form, a date of service. */
function filledQuote(t: QuoteTemplate, jobDate: number): QuoteTemplate {
  // Prices are text on purpose, as a form field would hold them. The test that orders job 1003
  // relies on this to show that the server stores numbers.
  const line = (item: string, lower: string, upper: string) => ({
    item,
    priceRange: {
      lower: { amount: lower, currency: t.currency },
      upper: { amount: upper, currency: t.currency },
    },
  });
  // The spread keeps the template's own fields, such as the job id. The second line has equal
  // prices, so a range whose lowest price is its highest is covered too. The line objects are new,
  // so changing them leaves the template untouched.
  return {
    ...t,
    job: { ...t.job, currency: t.currency, jobDate },
    quotationElements: [
      line('Scrape and fill the cracks', '300', '450'),
      line('Two coats of paint', '800.50', '800.50'),
    ],
  };
}

/**
 * Fills in a report format with one finding and one priced line. The prices are fixed to MMK
 * whatever the format says, so a test that adds a line in another currency gets a mixed quotation.
 * The date of service goes into the quotation's job, not to the top level of the report.
 */
function filledReport(f: ReportFormat, jobDate: number): ReportFormat {
  return {
    ...f,
    reportElements: [{ item: 'The joint under the sink is corroded.' }],
    quotation: {
      ...f.quotation,
      quotationElements: [
        {
          item: 'Replace the joint',
          priceRange: {
            lower: { amount: '15000', currency: 'MMK' },
            upper: { amount: '20000', currency: 'MMK' },
          },
        },
      ],
      job: { ...f.quotation.job, jobDate },
    },
  };
}

describe('a package job from quote to payment', () => {
  it('walks QUOTING → ORDERED → IN_PROGRESS → COMPLETED → PAID', async () => {
    // A package's template arrives complete, with one line whose lowest and highest price are both
    // 180, so it can be posted back untouched.
    const quote = await template<QuoteTemplate>('provider/quote', '1001');
    expect(quote.quotationElements).toEqual([
      {
        item: 'General Aircon Service (2 units)',
        priceRange: {
          lower: { amount: 180, currency: 'MYR' },
          upper: { amount: 180, currency: 'MYR' },
        },
      },
    ]);
    expect((await post('provider/quote', quote)).body).toEqual({
      success: true,
      message: null,
      result: null,
    });

    let current = await job('1001');
    // The date of service must be the one the template proposed. The provider has become the
    // handler but is not on the way yet, as that takes a step of its own.
    expect(current).toMatchObject({
      jobStatus: 'ORDERED',
      isHandler: true,
      handlerOTW: false,
      jobDate: quote.job.jobDate,
    });
    // Comparing the creation date for equality works because the test clock does not move between
    // the post and this read. The id is generated, so just its type is checked. The exact list
    // also proves that a single quotation was stored.
    expect(current.quotations).toEqual([
      {
        id: expect.any(String),
        provider: { username: DEMO.username },
        creationDate: server.clock.now,
        currency: 'MYR',
        quotationElements: quote.quotationElements,
      },
    ]);
    // The order must move the job from the quoting list to the handled list; being present in one
    // is not enough, so both are read.
    const handled = (await server.get<Job[]>('provider/getAllHandledJobs', {}, { token })).body
      .result!;
    const quoting = (await server.get<Job[]>('provider/getAllQuotingJobs', {}, { token })).body
      .result!;
    expect(handled.map((j) => j.id)).toContain('1001');
    expect(quoting.map((j) => j.id)).not.toContain('1001');

    expect((await form('provider/handlerOTW', '1001')).body.success).toBe(true);
    expect(await job('1001')).toMatchObject({ jobStatus: 'IN_PROGRESS', handlerOTW: true });

    const invoice = await template<Invoice>('provider/jobDone', '1001');
    // The template has no total or creation date, since the server works both out when the invoice
    // is posted. The amount comes from the highest price of the accepted quotation.
    expect(invoice).toEqual({
      jobId: '1001',
      currency: 'MYR',
      invoiceElements: [
        { item: 'General Aircon Service (2 units)', amount: { amount: 180, currency: 'MYR' } },
      ],
    });
    // Lowers the quoted line from 180 to 170, which is allowed as long as its description stays
    // the same. The added line needs the type "new", otherwise it would count as a quoted line and
    // the comparison with the template would fail.
    invoice.invoiceElements[0]!.amount.amount = 170;
    invoice.invoiceElements.push({
      item: 'Extra filter',
      type: 'new',
      amount: { amount: 30, currency: 'MYR' },
    });
    expect((await post('provider/jobDone', invoice)).body.success).toBe(true);
    current = await job('1001');
    expect(current.jobStatus).toBe('COMPLETED');
    // The total was never sent: the server adds up 170 + 30 = 200.
    expect(current.invoice).toMatchObject({
      currency: 'MYR',
      total: 200,
      invoiceElements: [
        { item: 'General Aircon Service (2 units)', amount: { amount: 170, currency: 'MYR' } },
        { item: 'Extra filter', type: 'new', amount: { amount: 30, currency: 'MYR' } },
      ],
    });

    expect((await form('provider/payJobWithCash', '1001')).body.success).toBe(true);
    current = await job('1001');
    expect(current.jobStatus).toBe('PAID');
    // Payment adds its method and date to the stored invoice, and the total from the completion
    // must survive that.
    expect(current.invoice).toMatchObject({
      paymentMethod: 'CASH',
      paymentDate: server.clock.now,
      total: 200,
    });
  });

  it('books an urgent package for the moment the app sets, half an hour ahead', async () => {
    const quote = await template<QuoteTemplate>('provider/quote', '1002');
    // An urgent package's template carries no date of service, so the test has to supply one, as
    // the app does.
    expect(quote.job).toEqual({ id: '1002', urgentQuotation: true, currency: 'MMK' });
    quote.job.jobDate = server.clock.now + 30 * MINUTE;
    expect((await post('provider/quote', quote)).body.success).toBe(true);
    expect(await job('1002')).toMatchObject({
      jobStatus: 'ORDERED',
      jobDate: server.clock.now + 30 * MINUTE,
    });
  });
});

describe('a custom job from inspection to payment', () => {
  it('walks QUOTING_INSPECTION → PENDING_INSPECTION → INSPECTION_IN_PROGRESS → ORDERED → IN_PROGRESS → COMPLETED → PAID', async () => {
    const offer = await template<Record<string, unknown>>('provider/inspectJob', '1004');
    // The job is not urgent, so inspectionTemplate copies the inspection date of the job's row
    // into the offer, which can then be posted back unchanged.
    expect(offer).toMatchObject({
      jobId: '1004',
      currency: 'MMK',
      job: { id: '1004', urgentInspection: false },
    });
    expect((await post('provider/inspectJob', offer)).body.success).toBe(true);
    // Offering the inspection gives the provider the inspector's role alone. The handler's role
    // follows with the report.
    expect(await job('1004')).toMatchObject({
      jobStatus: 'PENDING_INSPECTION',
      isInspector: true,
      isHandler: false,
      inspectionDate: offer['inspectionDate'],
    });

    expect((await form('provider/inspectorOTW', '1004')).body.success).toBe(true);
    expect(await job('1004')).toMatchObject({
      jobStatus: 'INSPECTION_IN_PROGRESS',
      inspectorOTW: true,
    });

    const format = await template<ReportFormat>('provider/report', '1004');
    // The format starts with one blank element to type into. Sent back blank, it is refused, as
    // the table of bad reports shows.
    expect(format.reportElements).toEqual([{ item: '' }]);
    const jobDate = server.clock.now + 3 * 60 * MINUTE;
    expect((await post('provider/report', filledReport(format, jobDate))).body.success).toBe(true);
    const ordered = await job('1004');
    // The report turns the inspector into the handler as well, so both roles hold from here on.
    // The handler's flag is still false although the inspector has already set out: the two
    // journeys are recorded separately.
    expect(ordered).toMatchObject({
      jobStatus: 'ORDERED',
      isHandler: true,
      isInspector: true,
      jobDate,
      handlerOTW: false,
    });
    // The helper sent "15000" and "20000" as text; they must come back as numbers.
    expect(ordered.quotations[0]!.quotationElements).toEqual([
      {
        item: 'Replace the joint',
        priceRange: {
          lower: { amount: 15000, currency: 'MMK' },
          upper: { amount: 20000, currency: 'MMK' },
        },
      },
    ]);

    // The app sends handlerOTW when the provider is the handler.
    expect((await form('provider/handlerOTW', '1004')).body.success).toBe(true);
    expect((await job('1004')).jobStatus).toBe('IN_PROGRESS');
    const invoice = await template<Invoice>('provider/jobDone', '1004');
    // Here the two prices differ, which shows that the invoice takes the highest, 20000, and not
    // the lowest, 15000.
    expect(invoice.invoiceElements).toEqual([
      { item: 'Replace the joint', amount: { amount: 20000, currency: 'MMK' } },
    ]);
    expect((await post('provider/jobDone', invoice)).body.success).toBe(true);
    expect((await form('provider/payJobWithCash', '1004')).body.success).toBe(true);
    expect((await job('1004')).jobStatus).toBe('PAID');
  });

  it('starts the inspection when the inspector sends handlerOTW', async () => {
    // The inspector may use the handler's path too. The step then follows the inspection: it sets
    // the inspector's flag and starts the inspection, not the work.
    expect((await form('provider/handlerOTW', '1006')).body.success).toBe(true);
    expect(await job('1006')).toMatchObject({
      jobStatus: 'INSPECTION_IN_PROGRESS',
      inspectorOTW: true,
    });
  });

  it('orders a custom job from the quotation form, storing numbers', async () => {
    const quote = await template<QuoteTemplate>('provider/quote', '1003');
    // A custom job has no fixed price, so its template is a single blank line with null amounts
    // and currencies for the provider to fill in.
    expect(quote.quotationElements).toEqual([
      {
        item: '',
        priceRange: {
          lower: { amount: null, currency: null },
          upper: { amount: null, currency: null },
        },
      },
    ]);
    const jobDate = server.clock.now + 61 * MINUTE;
    expect((await post('provider/quote', filledQuote(quote, jobDate))).body.success).toBe(true);
    const ordered = await job('1003');
    expect(ordered).toMatchObject({ jobStatus: 'ORDERED', jobDate });
    // Compares the amounts by type as well as value: the text "800.50" must be stored as the
    // number 800.5.
    expect(
      ordered.quotations[0]!.quotationElements.map((l) => [
        l.priceRange.lower.amount,
        l.priceRange.upper.amount,
      ]),
    ).toEqual([
      [300, 450],
      [800.5, 800.5],
    ]);
  });

  it('takes an urgent inspection offer for half an hour ahead', async () => {
    const offer = await template<Record<string, unknown>>('provider/inspectJob', '1005');
    // An urgent inspection has no requested date to copy, so inspectionTemplate leaves the field
    // out and the provider sets the moment.
    expect(offer['inspectionDate']).toBeUndefined();
    const inspectionDate = server.clock.now + 30 * MINUTE;
    expect((await post('provider/inspectJob', { ...offer, inspectionDate })).body.success).toBe(
      true,
    );
    expect(await job('1005')).toMatchObject({ jobStatus: 'PENDING_INSPECTION', inspectionDate });
  });
});

describe('a step in the wrong status', () => {
  // The rows cover both halves of a step. The GET rows matter because templateOperation makes the
  // same step check as a post, so no template is handed out for a step that would be refused.
  it.each([
    ['POST', 'provider/handlerOTW', '1001'],
    ['POST', 'provider/inspectorOTW', '1008'],
    ['POST', 'provider/payJobWithCash', '1010'],
    ['POST', 'provider/payJobWithCash', '1013'],
    ['POST', 'provider/handlerOTW', '1016'],
    ['GET', 'provider/quote', '1004'],
    ['GET', 'provider/inspectJob', '1001'],
    ['GET', 'provider/report', '1006'],
    ['GET', 'provider/jobDone', '1012'],
  ])('%s %s on job %s is refused and changes nothing', async (method, path, jobId) => {
    // The whole job is kept for comparison, so that a change to a field nobody thought of is
    // noticed as well as a changed status.
    const before = await job(jobId);
    const answer =
      method === 'GET' ? await server.get(path, { jobId }, { token }) : await form(path, jobId);
    // A refusal of this kind still travels with HTTP status 200; a client has to look at the
    // success flag and the reason in the body.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      message: Messages.wrongStatus,
      result: null,
      reason: 'conflict',
    });
    expect(await job(jobId)).toEqual(before);
  });

  it('refuses a template sent back after its job moved on', async () => {
    const quote = await template<QuoteTemplate>('provider/quote', '1001');
    expect((await post('provider/quote', quote)).body.success).toBe(true);
    // The same quote is valid by content but the job is now ORDERED, so its status refuses it. The
    // single quotation below proves that the repeat was not stored.
    expect((await post('provider/quote', quote)).body.message).toBe(Messages.wrongStatus);
    expect((await job('1001')).quotations).toHaveLength(1);
  });

  it('calls a job taken by another invited provider a conflict, an unknown job not', async () => {
    const other = (await server.login(OTHER)).access_token;
    const quote = await template<QuoteTemplate>('provider/quote', '1003');
    // The second provider must fetch the template before the first one posts, because afterwards
    // the GET would be refused and there would be nothing to send late.
    const otherQuote = (
      await server.get<QuoteTemplate>('provider/quote', { jobId: '1003' }, { token: other })
    ).body.result!;
    expect(
      (await post('provider/quote', filledQuote(quote, server.clock.now + 2 * 60 * MINUTE))).body
        .success,
    ).toBe(true);
    // This provider was invited and so already knew of the job. Telling them it has moved on gives
    // nothing away, which is why they get the conflict.
    const late = await server.postJson(
      'provider/quote',
      filledQuote(otherQuote, server.clock.now + 2 * 60 * MINUTE),
      { token: other },
    );
    expect(late.body).toEqual({
      success: false,
      message: Messages.wrongStatus,
      result: null,
      reason: 'conflict',
    });
    // Both places that hold the job id are changed, so the template does not contradict itself and
    // the unknown id is what gets refused.
    const unknown = await server.postJson(
      'provider/quote',
      { ...otherQuote, jobId: '9999', job: { ...otherQuote.job, id: '9999' } },
      { token: other },
    );
    // There is no reason field here. The answer matches that for a job the provider may not see,
    // so it does not reveal whether an id exists.
    expect(unknown.body).toEqual({ success: false, message: Messages.forbidden, result: null });
  });
});

/** A step as the app sends it, well formed or with content the server must refuse. */
interface StepCase {
  path: string;
  /** The body that goes through, and one that is refused for what it holds. */
  bodies(): Promise<{ good: () => Promise<Answer>; bad: () => Promise<Answer> }>;
}

const jsonStep = <T>(
  path: string,
  jobId: string,
  fill: (t: T) => unknown,
  spoil: (t: T) => unknown,
): StepCase => ({
  path,
  // The template is fetched once, while the step is still open, and shared by both senders.
  // Fetching it inside them would fail on the repeat, after the job has moved on. For the same
  // reason neither the fill nor the spoil function may change the template it is given.
  async bodies() {
    const t = await template<T>(path, jobId);
    return { good: () => post(path, fill(t)), bad: () => post(path, spoil(t)) };
  },
});
/**
 * These steps send nothing but a job id, so an empty id serves as the bad content.
 */
const formStep = (path: string, jobId: string): StepCase => ({
  path,
  bodies: async () => ({
    good: () => form(path, jobId),
    bad: () => server.postForm(path, { jobId: '' }, { token }),
  }),
});
/**
 * A function and not a constant, because the server does not exist yet when the tables below are
 * built. It gives a moment two hours ahead.
 */
const later = () => server.clock.now + 2 * 60 * MINUTE;

describe('a refused step', () => {
  it.each<[string, StepCase]>([
    [
      'quote',
      jsonStep<QuoteTemplate>(
        'provider/quote',
        '1003',
        (t) => filledQuote(t, later()),
        (t) => {
          const filled = filledQuote(t, later());
          // Clearing the price here cannot spoil the good body, since filledQuote builds new line
          // objects on every call.
          filled.quotationElements[0]!.priceRange.lower.amount = '';
          return filled;
        },
      ),
    ],
    [
      'inspect',
      jsonStep<Record<string, unknown>>(
        'provider/inspectJob',
        '1005',
        (t) => ({ ...t, inspectionDate: later() }),
        (t) => ({ ...t, inspectionDate: server.clock.now - 60 * MINUTE }),
      ),
    ],
    ['inspectorOTW', formStep('provider/inspectorOTW', '1006')],
    ['handlerOTW', formStep('provider/handlerOTW', '1009')],
    [
      'report',
      jsonStep<ReportFormat>(
        'provider/report',
        '1007',
        (f) => filledReport(f, later()),
        (f) => ({ ...filledReport(f, later()), reportElements: [{ item: '' }] }),
      ),
    ],
    [
      'jobDone',
      jsonStep<Invoice>(
        'provider/jobDone',
        '1011',
        (i) => i,
        (i) => ({
          ...i,
          invoiceElements: [
            { ...i.invoiceElements[0]!, amount: { amount: 'much', currency: i.currency } },
          ],
        }),
      ),
    ],
    ['payJobWithCash', formStep('provider/payJobWithCash', '1012')],
  ])(
    '(%s) is a conflict once the job has moved on, and not for what it holds',
    async (_step, step) => {
      const { good, bad } = await step.bodies();
      // The bad body goes first, while the job is still in the right status, so that its content
      // is the one thing to refuse. A conflict reason here would wrongly tell the app that the job
      // has moved on.
      const refused = await bad();
      expect(refused.body.success).toBe(false);
      expect(refused.body).not.toHaveProperty('reason');

      // Success at this point also shows that the refused request left the job where it was.
      expect((await good()).body).toMatchObject({ success: true });
      // Sends the same content once more; the job's new status is all that differs from the
      // accepted request.
      const again = await good();
      expect(again.status).toBe(200);
      expect(again.body).toEqual({
        success: false,
        message: Messages.wrongStatus,
        result: null,
        reason: 'conflict',
      });
    },
  );
});

describe('a filled-in template that does not hold', () => {
  // Reduces the quotation to its first line with the change applied, so no other line can
  // influence the result.
  const withLine = (t: QuoteTemplate, change: Record<string, unknown>) => ({
    ...t,
    quotationElements: [{ ...t.quotationElements[0]!, ...change }],
  });
  // The parameters are unknown so that null and words can stand in for prices. MYR is the currency
  // of job 1003, which keeps the currency check from answering first.
  const priced = (lower: unknown, upper: unknown) => ({
    priceRange: {
      lower: { amount: lower, currency: 'MYR' },
      upper: { amount: upper, currency: 'MYR' },
    },
  });

  // Each row spoils one thing in an otherwise valid quotation and names the exact message, which
  // pins down the check that refused it. The price 1e999 is there because Number turns it into
  // Infinity, which is a number but no usable price.
  it.each<[string, (t: QuoteTemplate) => unknown, string]>([
    ['no lines', (t) => ({ ...t, quotationElements: [] }), 'A quotation needs at least one line.'],
    [
      'an empty description',
      (t) => withLine(t, { item: '  ' }),
      'Every quotation line needs a description.',
    ],
    [
      'a missing price',
      (t) => withLine(t, priced(null, '10')),
      'Every quotation line needs a lowest and a highest price.',
    ],
    [
      'a negative price',
      (t) => withLine(t, priced('-5', '10')),
      'Prices must be numbers of zero or more, such as 1500 or 99.90.',
    ],
    [
      'a price in words',
      (t) => withLine(t, priced('ten', '10')),
      'Prices must be numbers of zero or more, such as 1500 or 99.90.',
    ],
    [
      'an endless price',
      (t) => withLine(t, priced('1', '1e999')),
      'Prices must be numbers of zero or more, such as 1500 or 99.90.',
    ],
    [
      'lowest above highest',
      (t) => withLine(t, priced('500', '400')),
      "A line's lowest price is above its highest price.",
    ],
    [
      'another currency on a line',
      (t) =>
        withLine(t, {
          priceRange: {
            lower: { amount: 1, currency: 'USD' },
            upper: { amount: 2, currency: 'USD' },
          },
        }),
      'The quotation must be in MYR.',
    ],
    [
      'another currency for the whole',
      (t) => ({ ...t, currency: 'MMK' }),
      "The quotation must be in the job's currency, MYR.",
    ],
    [
      'a date of service in 30 minutes',
      (t) => ({ ...t, job: { ...t.job, jobDate: Date.now() + 30 * MINUTE } }),
      Messages.invalidServiceDate,
    ],
    [
      'no date of service',
      (t) => ({ ...t, job: { ...t.job, jobDate: undefined } }),
      Messages.invalidServiceDate,
    ],
  ])('a quotation with %s is refused and nothing is stored', async (_case, change, message) => {
    const filled = filledQuote(
      await template<QuoteTemplate>('provider/quote', '1003'),
      server.clock.now + 2 * 60 * MINUTE,
    );
    const answer = await post('provider/quote', change(filled));
    expect(answer.status).toBe(200);
    // The exact comparison also rules out a reason field: bad content must not look like a
    // conflict.
    expect(answer.body).toEqual({ success: false, message, result: null });
    // The status alone would miss a quotation that was saved before the refusal, so the list must
    // be empty too.
    expect(await job('1003')).toMatchObject({ jobStatus: 'QUOTING', quotations: [] });
  });

  it('refuses a package quoted at another price', async () => {
    const quote = await template<QuoteTemplate>('provider/quote', '1001');
    // Both prices are valid and equal, and the description is the package's own. The sole
    // difference is 150 where the package costs 180.
    const answer = await post('provider/quote', withLine(quote, priced(150, 150)));
    expect(answer.body.message).toBe('A package is quoted as it is, at its fixed price.');
    expect((await job('1001')).jobStatus).toBe('QUOTING');
  });

  // The changes work on a report that is already filled in. In the currency row the first line is
  // in MMK and the added one in MYR, each valid by itself, so the mixture is what must be refused.
  it.each<[string, (f: ReportFormat) => ReportFormat, string]>([
    [
      'an empty summary',
      (f) => ({ ...f, reportElements: [{ item: '' }] }),
      'The report needs a summary of the inspection.',
    ],
    [
      'no date of service',
      (f) => ({ ...f, quotation: { ...f.quotation, job: { id: '1007' } } }),
      Messages.invalidServiceDate,
    ],
    [
      'prices in two currencies',
      (f) => ({
        ...f,
        quotation: {
          ...f.quotation,
          quotationElements: [
            ...f.quotation.quotationElements,
            {
              item: 'More',
              priceRange: {
                lower: { amount: '1', currency: 'MYR' },
                upper: { amount: '2', currency: 'MYR' },
              },
            },
          ],
        },
      }),
      'All prices of a quotation must be in one currency.',
    ],
  ])('a report with %s is refused', async (_case, change, message) => {
    const format = filledReport(
      await template<ReportFormat>('provider/report', '1007'),
      server.clock.now + 2 * 60 * MINUTE,
    );
    expect((await post('provider/report', change(format))).body).toEqual({
      success: false,
      message,
      result: null,
    });
    expect((await job('1007')).jobStatus).toBe('INSPECTION_IN_PROGRESS');
  });

  // These changes edit the invoice in place and their return values are ignored. Job 1011 has
  // quoted lines of 450 and 300, so the discount of 10000 leaves a total of -9250. The added
  // line's description is a single space, which is empty once trimmed.
  it.each<[string, (i: Invoice) => void, string]>([
    [
      'a changed quoted description',
      (i) => (i.invoiceElements[0]!.item = 'Something else'),
      'The quoted lines of the invoice must come back with their descriptions unchanged.',
    ],
    [
      'a removed quoted line',
      (i) => i.invoiceElements.shift(),
      'The quoted lines of the invoice must come back with their descriptions unchanged.',
    ],
    [
      'an amount in words',
      (i) => (i.invoiceElements[0]!.amount.amount = 'much'),
      'Every invoice line needs an amount that is a number.',
    ],
    [
      'a negative total',
      (i) =>
        i.invoiceElements.push({
          item: 'Discount',
          type: 'new',
          amount: { amount: -10_000, currency: 'MYR' },
        }),
      'The invoice total cannot be negative.',
    ],
    [
      'an added line without description',
      (i) =>
        i.invoiceElements.push({ item: ' ', type: 'new', amount: { amount: 5, currency: 'MYR' } }),
      'Every added invoice line needs a description.',
    ],
    [
      'another currency',
      (i) => (i.invoiceElements[0]!.amount.currency = 'MMK'),
      'Every amount of the invoice must be in MYR.',
    ],
  ])('an invoice with %s is refused', async (_case, change, message) => {
    const invoice = await template<Invoice>('provider/jobDone', '1011');
    change(invoice);
    expect((await post('provider/jobDone', invoice)).body).toEqual({
      success: false,
      message,
      result: null,
    });
    expect(await job('1011')).toMatchObject({ jobStatus: 'IN_PROGRESS' });
    // An invoice must not be left on the job by a refused completion, even with the status
    // unchanged.
    expect((await job('1011')).invoice).toBeUndefined();
  });

  it('takes a discount line as long as the total stays positive', async () => {
    const invoice = await template<Invoice>('provider/jobDone', '1011');
    // A negative amount is accepted on an added line because the limit applies to the sum: 450 +
    // 300 - 50 = 700.
    invoice.invoiceElements.push({
      item: 'Discount',
      type: 'new',
      amount: { amount: -50, currency: 'MYR' },
    });
    expect((await post('provider/jobDone', invoice)).body.success).toBe(true);
    expect((await job('1011')).invoice).toMatchObject({ total: 450 + 300 - 50 });
  });

  it('refuses an inspection date in the past', async () => {
    const offer = await template<Record<string, unknown>>('provider/inspectJob', '1005');
    // The urgent job's template has no date of its own, so the moment one hour ago is the only
    // date the server can judge.
    const answer = await post('provider/inspectJob', {
      ...offer,
      inspectionDate: server.clock.now - 60 * MINUTE,
    });
    expect(answer.body).toEqual({
      success: false,
      message: 'The inspection date must be a moment in the future.',
      result: null,
    });
    expect((await job('1005')).jobStatus).toBe('QUOTING_INSPECTION');
  });
});
