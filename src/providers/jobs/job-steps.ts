import { ApiResponse } from '../../models/api-response';
import { Invoice } from '../../models/job';
import { InspectionTemplate, QuoteTemplate, ReportFormat } from '../../models/templates';
import { ApiService, JobRef } from '../api/api.service';
import type { KeptFormKind } from '../offline/kept-data';

/**
 * The steps of a job that change it on the server, one row each: the job
 * screen takes them, the forms send theirs, and the outbox replays the ones
 * that waited on the device. The kind is also the name a waiting step is
 * stored under, so a kind is never renamed.
 */
export type StepKind =
  'quote' | 'inspection' | 'handlerOTW' | 'inspectorOTW' | 'report' | 'jobDone' | 'payCash';

/** A call to the server, and what the provider is told when it fails (a key of the keyword table). */
export interface StepCall<In> {
  readonly call: (api: ApiService, input: In, idempotencyKey: string) => Promise<ApiResponse>;
  readonly failureText: string;
}

/** The form a step goes through: the job screen opens it, the form sends the step. */
export interface StepForm {
  /** The form's registry name. */
  readonly page: 'GenerateQuotationPage' | 'GenerateReportPage' | 'CompleteJobPage';
  /** The navigation parameter that carries the record the form fills in. */
  readonly param: 'reportFormat' | 'invoice';
  /** The title of the form's own question before it sends (keyword table). */
  readonly confirm: string;
  /**
   * The read that fetches the record when the step is taken, by the name it
   * is kept under for offline use; without one the job screen hands over the
   * template it holds.
   */
  readonly fetch?: { readonly form: KeptFormKind; readonly failureText: string };
}

export interface JobStep {
  /** The label of the job screen's button that takes the step (a translation key); the outbox names the step by it. */
  readonly label: string;
  /**
   * The job screen's question before it goes on: the title (keyword table)
   * and the confirming button ('OK' is the alert manager's own). None: the
   * step goes at the tap.
   */
  readonly confirm?: { readonly title: string; readonly button: 'Yes' | 'OK' };
  /** The form the step goes through, if any. */
  readonly form?: StepForm;
  /** How the step is sent (by the job screen, by its form, on replay) and its failure text. */
  readonly send: StepCall<unknown>;
  /** Whether the step may wait on the device when there is no connection, to be sent later. */
  readonly mayWait: boolean;
  /**
   * What follows the reply on the job screen. 'reload': the job loads again
   * on success; a failure shows the failure text as a toast. 'route': the job
   * loads again whatever the reply and the route opens, after an alert with
   * the failure text when the send failed.
   */
  readonly then: 'reload' | 'route';
}

/** An urgent job's date: the moment of sending plus this. */
export const URGENT_LEAD_MS = 1_800_000;
/** How long the failure toasts of the job screen and its forms stay (they have a close button). */
export const FAILURE_TOAST_MS = 3000;
/** What a step refused because the job had moved on meanwhile (another device, the customer) shows. */
export const STEP_STALE_TEXT = 'This job was changed meanwhile; it now shows its current status.';

const call =
  <In>(send: (api: ApiService, input: In, key: string) => Promise<ApiResponse>) =>
  (api: ApiService, input: unknown, key: string) =>
    send(api, input as In, key);

/** The question of the three forms. */
const FORM_CONFIRM = 'Confirmed?';

/** The on-the-way notice, as a handler and as an inspector: one button, one question, one text. */
const ON_THE_WAY = {
  label: 'Inform & Go',
  confirm: { title: 'Notify the customer that you are coming?', button: 'OK' },
  mayWait: true,
  then: 'route',
} as const;
const ON_THE_WAY_FAILED =
  'Error sending notification, please contact your customer via phone or SMS';

export const JOB_STEPS: Readonly<Record<StepKind, JobStep>> = {
  quote: {
    label: 'Quote Now',
    // A package's template goes at the tap; a custom job's goes through the form.
    form: { page: 'GenerateQuotationPage', param: 'reportFormat', confirm: FORM_CONFIRM },
    send: {
      call: call<QuoteTemplate>((api, template, key) => api.createQuote(template, key)),
      failureText: 'Error sending quotation',
    },
    mayWait: true,
    then: 'reload',
  },
  inspection: {
    label: 'Inspect Now',
    send: {
      call: call<InspectionTemplate>((api, template, key) => api.createInspection(template, key)),
      failureText: 'Error sending quotation',
    },
    mayWait: true,
    then: 'reload',
  },
  handlerOTW: {
    ...ON_THE_WAY,
    send: {
      call: call<JobRef>((api, job, key) => api.handlerOTW(job, key)),
      failureText: ON_THE_WAY_FAILED,
    },
  },
  inspectorOTW: {
    ...ON_THE_WAY,
    send: {
      call: call<JobRef>((api, job, key) => api.inspectorOTW(job, key)),
      failureText: ON_THE_WAY_FAILED,
    },
  },
  report: {
    label: 'Report',
    confirm: { title: 'Generate Report?', button: 'Yes' },
    form: {
      page: 'GenerateReportPage',
      param: 'reportFormat',
      confirm: FORM_CONFIRM,
      fetch: { form: 'report', failureText: 'Unable to generate report' },
    },
    send: {
      call: call<ReportFormat>((api, report, key) => api.sendReport(report, key)),
      failureText: 'Error generating report',
    },
    mayWait: true,
    then: 'reload',
  },
  jobDone: {
    label: 'Complete Task',
    confirm: { title: 'Complete the task?', button: 'Yes' },
    form: {
      page: 'CompleteJobPage',
      param: 'invoice',
      confirm: FORM_CONFIRM,
      fetch: { form: 'invoice', failureText: "Complete Action couldn't be performed" },
    },
    send: {
      call: call<Invoice>((api, invoice, key) => api.jobDone(invoice, key)),
      failureText: 'Error generating invoice',
    },
    mayWait: true,
    then: 'reload',
  },
  payCash: {
    label: 'Confirm Payment',
    confirm: { title: 'Confirmed Payment?', button: 'Yes' },
    send: {
      call: call<JobRef>((api, job, key) => api.payJobWithCash(job, key)),
      failureText: "Confirm Payment Action couldn't be performed",
    },
    mayWait: true,
    then: 'reload',
  },
};

/** Every kind, in the table's order. */
export const STEP_KINDS = Object.keys(JOB_STEPS) as readonly StepKind[];

/** The form a step goes through; only for the kinds that have one. */
export function stepForm(kind: StepKind): StepForm {
  const form = JOB_STEPS[kind].form;
  if (!form) throw new Error(`the step ${kind} has no form`);
  return form;
}

/** The job a step's body is for: the `jobId` it carries (a job reference, or the template the server issued). */
export function bodyJobId(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const id = (body as { jobId?: unknown }).jobId;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
}
