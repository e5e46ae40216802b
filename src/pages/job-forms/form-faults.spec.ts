/*
 * Runs the three job forms through the same path: a form is opened, made wrong, confirmed,
 * corrected and confirmed again. The first confirmation must raise no question and post nothing
 * while it turns the fault marks on; the second must ask, and a tap on Yes must post once. The
 * steps of a case build on one another in the same open form, so the correction has to clear all
 * the faults left in it, or no question comes.
 */
import { Invoice } from '../../models/job';
import { QuoteTemplate, ReportFormat } from '../../models/templates';
import { CompleteJobPage } from '../complete-job/complete-job.page';
import { GenerateQuotationPage } from '../generate-quotation/generate-quotation.page';
import { GenerateReportPage } from '../generate-report/generate-report.page';
import { FAULT_TEXTS } from './field-faults';
import { formFixture, settle } from './testing/form-fixture';

/**
 * Months count from 0, so this is 6 March 2026 at 09:00 local time; the report case's 2026-03-07
 * is the day after.
 */
const NOW = new Date(2026, 2, 6, 9, 0).getTime();
/**
 * Built anew on each call because setPrice writes amounts into the range in place; a shared object
 * could carry prices from one case into the next.
 */
const range = () => ({
  lower: { amount: null, currency: null },
  upper: { amount: null, currency: null },
});
/**
 * typedText reads detail.value alone, so this bare event is enough to type into a price field.
 */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

const quotation = () =>
  formFixture(GenerateQuotationPage, {
    page: 'GenerateQuotationPage',
    params: {
      reportFormat: {
        jobId: '1003',
        currency: 'MYR',
        job: { urgentQuotation: false, jobDate: NOW + 86_400_000 },
        quotationElements: [{ item: '', priceRange: range() }],
      } satisfies QuoteTemplate,
    },
  });
const report = () =>
  formFixture(GenerateReportPage, {
    page: 'GenerateReportPage',
    params: {
      reportFormat: {
        jobId: '1007',
        reportElements: [{ item: 'No power on two sockets' }],
        quotation: {
          job: {},
          quotationElements: [
            {
              item: 'Replace the sockets',
              priceRange: range(),
            },
          ],
        },
      } satisfies ReportFormat,
    },
  });
const invoice = () =>
  formFixture(CompleteJobPage, {
    page: 'CompleteJobPage',
    params: {
      invoice: {
        jobId: '1011',
        currency: 'MYR',
        invoiceElements: [{ item: 'Labour', amount: { amount: 300, currency: 'MYR' } }],
      } satisfies Invoice,
    },
  });

/**
 * Each case: a form made wrong as a provider would, what it then says, and
 * the correction after which the question is asked.
 */
const CASES = [
  {
    name: 'an empty quotation',
    open: quotation,
    confirm: (p: GenerateQuotationPage) => p.confirmQuotation(),
    spoil: () => undefined,
    // The map holds an entry for a line even when nothing is wrong with it, so the form's one line
    // gives one element.
    faults: (p: GenerateQuotationPage) => [...p.quotationLines.faults().values()],
    said: [
      {
        item: FAULT_TEXTS.description,
        lower: FAULT_TEXTS.price,
        upper: FAULT_TEXTS.price,
      },
    ],
    mend: (p: GenerateQuotationPage) => {
      const line = p.quotation.quotationElements[0]!;
      p.quotationLines.setItem(line, 'Two coats');
      p.quotationLines.setPrice(line, 'lower', typed('250'));
      p.quotationLines.setPrice(line, 'upper', typed('300'));
    },
  },
  {
    name: 'a quotation line of 300 ~ 250',
    open: quotation,
    confirm: (p: GenerateQuotationPage) => p.confirmQuotation(),
    // Both prices are valid amounts, and 300 > 250 puts the fault on the upper price alone;
    // raising that one to 350 mends the line.
    spoil: (p: GenerateQuotationPage) => {
      const line = p.quotation.quotationElements[0]!;
      p.quotationLines.setItem(line, 'Two coats');
      p.quotationLines.setPrice(line, 'lower', typed('300'));
      p.quotationLines.setPrice(line, 'upper', typed('250'));
    },
    faults: (p: GenerateQuotationPage) => [...p.quotationLines.faults().values()],
    said: [{ upper: FAULT_TEXTS.range }],
    mend: (p: GenerateQuotationPage) =>
      p.quotationLines.setPrice(p.quotation.quotationElements[0]!, 'upper', typed('350')),
  },
  {
    name: 'a report with a date but no time',
    open: report,
    confirm: (p: GenerateReportPage) => p.confirmReport(),
    spoil: (p: GenerateReportPage) => {
      // The form opens with the first line's prices blank: the provider types them.
      const line = p.reportFormat().quotation.quotationElements[0]!;
      p.quotationLines.setPrice(line, 'lower', typed('100'));
      p.quotationLines.setPrice(line, 'upper', typed('300'));
      p.dateEntry.chooseDate('2026-03-07');
    },
    faults: (p: GenerateReportPage) => [p.dateEntry.timeMissing()],
    said: [true],
    mend: (p: GenerateReportPage) => p.dateEntry.chooseTime('10:00'),
  },
  {
    name: 'an invoice line added without its description',
    open: invoice,
    confirm: (p: CompleteJobPage) => p.confirmInvoice(),
    spoil: (p: CompleteJobPage) => p.addElement(),
    faults: (p: CompleteJobPage) => [
      ...(p as unknown as { itemFaults: () => Map<unknown, string> }).itemFaults().values(),
    ],
    said: [FAULT_TEXTS.description],
    // Index 1 is the line added by the spoiling step; Labour, at index 0, came complete with the
    // record.
    mend: (p: CompleteJobPage) => p.setItem(p.invoice().invoiceElements[1]!, typed('Extra cable')),
  },
] as const;

/**
 * The cases take different page types, so a step picked from their union accepts no single page;
 * this looser type lets one test body call them all.
 */
type Step = (page: unknown) => unknown;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$name', ({ open, confirm, spoil, faults, said, mend }) => {
  it('is marked and asks nothing, sends nothing; once mended the question comes', async () => {
    const s = open();
    await settle();
    const page: unknown = s.page;
    (spoil as Step)(page);
    (confirm as Step)(page);
    await settle();
    // A confirmation returns before showAlert when the fault count is above 0, so no question may
    // exist here.
    expect(s.alerts.created).toHaveLength(0);
    expect(s.posts).toHaveLength(0);
    expect((page as { faultsShown: () => boolean }).faultsShown()).toBe(true);
    expect((faults as Step)(page)).toEqual(said);

    (mend as Step)(page);
    // The refused confirmation started no send, so nothing blocks this one once the faults are
    // gone.
    (confirm as Step)(page);
    await s.tap('Yes');
    expect(s.posts).toHaveLength(1);
  });
});
