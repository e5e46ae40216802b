import { ApiResponse } from '../../models/api-response';
import { Invoice } from '../../models/job';
import { InspectionTemplate, QuoteTemplate, ReportFormat } from '../../models/templates';
import { ApiService, JobRef } from '../api/api.service';

/** The writes of the job screen and its forms that may wait on the device. */
export type StepKind =
  'quote' | 'inspection' | 'handlerOTW' | 'inspectorOTW' | 'report' | 'jobDone' | 'payCash';

export const STEP_KINDS: readonly StepKind[] = [
  'quote',
  'inspection',
  'handlerOTW',
  'inspectorOTW',
  'report',
  'jobDone',
  'payCash',
];

/** One step as it is sent: the operation, its full content and the key all its sends carry. */
export interface Step {
  kind: StepKind;
  jobId: string;
  body: unknown;
  key: string;
}

/** How each step is sent, as the screens send it. */
export function sendStep(api: ApiService, step: Step): Promise<ApiResponse> {
  switch (step.kind) {
    case 'quote':
      return api.createQuote(step.body as QuoteTemplate, step.key);
    case 'inspection':
      return api.createInspection(step.body as InspectionTemplate, step.key);
    case 'handlerOTW':
      return api.handlerOTW(step.body as JobRef, step.key);
    case 'inspectorOTW':
      return api.inspectorOTW(step.body as JobRef, step.key);
    case 'report':
      return api.sendReport(step.body as ReportFormat, step.key);
    case 'jobDone':
      return api.jobDone(step.body as Invoice, step.key);
    case 'payCash':
      return api.payJobWithCash(step.body as JobRef, step.key);
  }
}

/** The step's name on the job screen: the label of the button that takes it (a translation key). */
export const STEP_LABELS: Readonly<Record<StepKind, string>> = {
  quote: 'Quote Now',
  inspection: 'Inspect Now',
  handlerOTW: 'Inform & Go',
  inspectorOTW: 'Inform & Go',
  report: 'Report',
  jobDone: 'Complete Task',
  payCash: 'Confirm Payment',
};

/** What the screens say when the server refuses the step (keys of the keyword table). */
export const STEP_FAILURE_TEXTS: Readonly<Record<StepKind, string>> = {
  quote: 'Error sending quotation',
  inspection: 'Error sending quotation',
  handlerOTW: 'Error sending notification, please contact your customer via phone or SMS',
  inspectorOTW: 'Error sending notification, please contact your customer via phone or SMS',
  report: 'Error generating report',
  jobDone: 'Error generating invoice',
  payCash: "Confirm Payment Action couldn't be performed",
};

/** The text shown when the server refused a step because the job had moved on meanwhile. */
export const STEP_STALE_TEXT = 'This job was changed meanwhile; it now shows its current status.';

/** The forms whose sends may wait, by registry name, and the step each one takes. */
export const FORM_STEPS: Readonly<Record<string, StepKind>> = {
  GenerateQuotationPage: 'quote',
  GenerateReportPage: 'report',
  CompleteJobPage: 'jobDone',
};

/** The job a form's body is for: the `jobId` the server wrote into the template it issued. */
export function bodyJobId(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const id = (body as { jobId?: unknown }).jobId;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
}
