/*
 * Checks what a second send carries after the first was answered with a failure, for the three job
 * forms. A form is opened, filled, confirmed and failed, then confirmed again with or without an
 * edit in between. Unchanged content must go out with the same key and an equal body, and its
 * success must leave the form; edited content must go out under a new key.
 */
import { Invoice } from '../../models/job';
import { QuoteTemplate, ReportFormat } from '../../models/templates';
import { CompleteJobPage } from '../complete-job/complete-job.page';
import { GenerateQuotationPage } from '../generate-quotation/generate-quotation.page';
import { GenerateReportPage } from '../generate-report/generate-report.page';
import { formFixture, settle } from './testing/form-fixture';

const NOW = new Date(2026, 2, 6, 9, 0).getTime();
const range = () => ({
  lower: { amount: null, currency: null },
  upper: { amount: null, currency: null },
});
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

/**
 * A fresh record per opening, since its lines are edited in place.
 */
const quote = (): QuoteTemplate => ({
  jobId: '1003',
  currency: 'MYR',
  job: { urgentQuotation: true, jobDate: NOW },
  quotationElements: [{ item: '', priceRange: range() }],
});
const report = (): ReportFormat => ({
  jobId: '1007',
  reportElements: [{ item: '' }],
  quotation: { job: {}, quotationElements: [{ item: '', priceRange: range() }] },
});
const invoice = (): Invoice => ({
  jobId: '1011',
  currency: 'MYR',
  invoiceElements: [{ item: 'Labour', amount: { amount: 300, currency: 'MYR' } }],
});

/** Each form: how it is opened, confirmed, and edited by the provider. */
const forms = [
  {
    name: 'quotation (urgent: its date is taken at sending)',
    open: () =>
      formFixture(GenerateQuotationPage, {
        page: 'GenerateQuotationPage',
        params: { reportFormat: quote() },
      }),
    confirm: (page: GenerateQuotationPage) => page.confirmQuotation(),
    fill: (page: GenerateQuotationPage) => {
      const line = page.quotation.quotationElements[0]!;
      page.quotationLines.setItem(line, 'Two coats');
      page.quotationLines.setPrice(line, 'lower', typed('100'));
      page.quotationLines.setPrice(line, 'upper', typed('300'));
    },
    // 120 stays below the upper price of 300, so the edited form still has no fault and the
    // question comes again.
    edit: (page: GenerateQuotationPage) =>
      page.quotationLines.setPrice(page.quotation.quotationElements[0]!, 'lower', typed('120')),
  },
  {
    name: 'report',
    open: () =>
      formFixture(GenerateReportPage, {
        page: 'GenerateReportPage',
        params: { reportFormat: report() },
      }),
    confirm: (page: GenerateReportPage) => page.confirmReport(),
    fill: (page: GenerateReportPage) => {
      const line = page.reportFormat().quotation.quotationElements[0]!;
      page.setSummary('No power on two sockets');
      page.quotationLines.setItem(line, 'Replace the sockets');
      page.quotationLines.setPrice(line, 'lower', typed('100'));
      page.quotationLines.setPrice(line, 'upper', typed('300'));
    },
    edit: (page: GenerateReportPage) => page.setSummary('A burnt contact'),
  },
  {
    name: 'invoice',
    open: () =>
      formFixture(CompleteJobPage, { page: 'CompleteJobPage', params: { invoice: invoice() } }),
    confirm: (page: CompleteJobPage) => page.confirmInvoice(),
    // The invoice opens with a described and priced line, so it can be confirmed as it stands.
    fill: () => undefined,
    edit: (page: CompleteJobPage) => page.updateAmount(page.invoice().invoiceElements[0], '280'),
  },
] as const;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe.each(forms)('the $name form sent again', ({ open, confirm, fill, edit }) => {
  // Leaves the form open with one failed send behind it. The last post is the one just made, and
  // settling after the answer lets the busy state end; a confirmation before that would be
  // ignored.
  async function sendAndFail(s: ReturnType<typeof open>) {
    (confirm as (page: unknown) => void)(s.page);
    await s.tap('Yes');
    s.posts.at(-1)!.answer({ success: false });
    await settle();
  }

  it('unchanged: the same key and body, and the replayed success leaves the form', async () => {
    const s = open();
    await settle();
    (fill as (page: unknown) => void)(s.page);
    await sendAndFail(s);
    // Ten minutes on, a body rebuilt for the second send would carry a later date in the urgent
    // quotation, so equal bodies show that the first one was kept.
    vi.setSystemTime(NOW + 10 * 60_000);
    (confirm as (page: unknown) => void)(s.page);
    await s.tap('Yes');
    const [first, again] = s.posts;
    // Checked first because two missing keys would also pass as the same key.
    expect(first!.key).toEqual(expect.any(String));
    expect(again!.key).toBe(first!.key);
    expect(again!.body).toEqual(first!.body);
    again!.answer({ success: true });
    await settle();
    // One call in all: the success pops the form, and the failure before it must not have.
    expect(s.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('changed after the failure: a new key with the new content', async () => {
    const s = open();
    await settle();
    (fill as (page: unknown) => void)(s.page);
    await sendAndFail(s);
    // The edit changes the JSON text that Submissions compares, so the next send draws a new key
    // and builds a new body.
    (edit as (page: unknown) => void)(s.page);
    (confirm as (page: unknown) => void)(s.page);
    await s.tap('Yes');
    const [first, next] = s.posts;
    expect(next!.key).toEqual(expect.any(String));
    expect(next!.key).not.toBe(first!.key);
    expect(next!.body).not.toEqual(first!.body);
  });
});
