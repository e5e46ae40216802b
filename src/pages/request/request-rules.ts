import { Job, QuestionAnswer } from '../../models/job';
import { LocationInfo } from '../../models/location-info';
import { NavigationTarget } from '../../platform/launcher/launcher';
import { JOB_STEPS } from '../../providers/jobs/job-steps';

/** The one step forward a job's status offers on the detail screen. */
export type JobAction =
  'quote' | 'inspect' | 'inform' | 'go' | 'report' | 'complete' | 'confirmPayment';

export interface ActionButton {
  action: JobAction;
  /** A translation key. */
  label: string;
  icon: string;
  color: 'danger' | 'custom';
}

const button = (
  action: JobAction,
  label: string,
  icon: string,
  color: ActionButton['color'],
): ActionButton => ({ action, label, icon, color });

/** The buttons of the action group; all but Go Now take a step of the table and show its label. */
const BUTTONS: Readonly<Record<JobAction, ActionButton>> = {
  quote: button('quote', JOB_STEPS.quote.label, 'pencil', 'danger'),
  inspect: button('inspect', JOB_STEPS.inspection.label, 'pencil', 'danger'),
  inform: button('inform', JOB_STEPS.handlerOTW.label, 'paper-plane', 'custom'),
  go: button('go', 'Go Now', 'paper-plane', 'custom'),
  report: button('report', JOB_STEPS.report.label, 'checkmark-circle', 'custom'),
  complete: button('complete', JOB_STEPS.jobDone.label, 'checkmark', 'custom'),
  confirmPayment: button('confirmPayment', JOB_STEPS.payCash.label, 'checkmark-done', 'custom'),
};

/**
 * The button of the job's action group, or null for "PAID", "CANCELLED" and
 * a status outside the nine. The job's type and the provider's role never
 * change which button is shown, only what it does.
 */
export function actionButton(job: Pick<Job, 'jobStatus' | 'handlerOTW' | 'inspectorOTW'>) {
  switch (job.jobStatus) {
    case 'QUOTING':
      return BUTTONS.quote;
    case 'QUOTING_INSPECTION':
      return BUTTONS.inspect;
    case 'PENDING_INSPECTION':
      return job.inspectorOTW === true ? BUTTONS.go : BUTTONS.inform;
    case 'ORDERED':
      return job.handlerOTW === true ? BUTTONS.go : BUTTONS.inform;
    case 'INSPECTION_IN_PROGRESS':
      return BUTTONS.report;
    case 'IN_PROGRESS':
      return BUTTONS.complete;
    case 'COMPLETED':
      return BUTTONS.confirmPayment;
    default:
      return null;
  }
}

/** The kind of template a job's load needs: quoting statuses only. */
export type TemplateKind = 'quote' | 'inspection';

/**
 * A job in "QUOTING", and a package in "QUOTING_INSPECTION", needs the quote
 * template; a custom job in "QUOTING_INSPECTION" the inspection template.
 */
export function templateKind(job: Pick<Job, 'jobStatus' | 'jobType'>): TemplateKind | null {
  if (job.jobStatus === 'QUOTING') return 'quote';
  if (job.jobStatus !== 'QUOTING_INSPECTION') return null;
  return job.jobType === 'PACKAGE' ? 'quote' : 'inspection';
}

/** The appointment the detail screen shows, or undefined when there is none to show. */
export function displayDate(job: Job): number | undefined {
  const quoting = job.jobStatus === 'QUOTING' || job.jobStatus === 'QUOTING_INSPECTION';
  const moment = (value: unknown) => (typeof value === 'number' ? value : undefined);
  if (job.jobType === 'PACKAGE') {
    return quoting && job.urgentQuotation === true ? undefined : moment(job.jobDate);
  }
  if (quoting) return job.urgentInspection === true ? undefined : moment(job.inspectionDate);
  const jobDate = job.isHandler === true ? moment(job.jobDate) : undefined;
  if (jobDate !== undefined) return jobDate;
  return job.isInspector === true ? moment(job.inspectionDate) : undefined;
}

/**
 * The address as one text: the location's fields in their order, without the
 * coordinates, the non-empty ones joined by ", "; then every comma is
 * followed by a blank (so the joins read ",  " and a comma inside a value
 * gains a blank).
 */
export function fullAddress(location: LocationInfo | null | undefined): string {
  if (!location || typeof location !== 'object') return '';
  const parts: string[] = [];
  for (const [field, value] of Object.entries(location)) {
    if (field === 'lat' || field === 'lng') continue;
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') {
      parts.push(String(value));
    }
  }
  return parts.join(', ').replace(/,/g, ', ');
}

/** Both coordinates set and not 0. */
export function hasCoordinates(
  location: LocationInfo | null | undefined,
): location is LocationInfo & { lat: number; lng: number } {
  const { lat, lng } = location ?? {};
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat !== 0 &&
    lng !== 0
  );
}

/** Where a navigation app is sent: the coordinates when both are set, else the address text. */
export function navigationTarget(location: LocationInfo | null | undefined): NavigationTarget {
  return hasCoordinates(location)
    ? { lat: location.lat, lng: location.lng }
    : { address: fullAddress(location) };
}

/** The answer of a question as shown: one entry per line. */
export function answerLines(answer: QuestionAnswer): string[] {
  switch (answer.questionType) {
    case 'yesNo':
      return [answer.yesNo === true ? 'Yes' : 'No'];
    case 'multipleAnswer':
      return Array.isArray(answer.multipleAnswer)
        ? answer.multipleAnswer.filter((a): a is string => typeof a === 'string')
        : [];
    case 'multipleChoice':
    case 'subjective': {
      const text = answer[answer.questionType];
      return typeof text === 'string' ? [text] : [];
    }
    default:
      return [];
  }
}

const list = <T>(value: unknown, keep: (entry: unknown) => entry is T): T[] =>
  Array.isArray(value) ? value.filter(keep) : [];
const isText = (entry: unknown): entry is string => typeof entry === 'string';
const isRecord = (entry: unknown): entry is Record<string, unknown> =>
  typeof entry === 'object' && entry !== null;

/**
 * The job as the screen holds it: the category's picture and the photos as
 * full addresses (host followed by the path), and every list the screen
 * walks present, whatever the reply left out. Null when the reply is not a
 * job record at all.
 */
export function jobForScreen(reply: unknown, host: string): Job | null {
  if (!isRecord(reply) || (typeof reply['id'] !== 'string' && typeof reply['id'] !== 'number')) {
    return null;
  }
  const copy = structuredClone(reply);
  const category: Record<string, unknown> = isRecord(copy['category']) ? copy['category'] : {};
  const requester: Record<string, unknown> = isRecord(copy['requester']) ? copy['requester'] : {};
  const job = {
    ...copy,
    id: String(copy['id']),
    category: {
      names: {},
      defaultName: '',
      ...category,
      icon: typeof category['icon'] === 'string' ? host + category['icon'] : '',
    },
    requester: { ...requester, phones: list(requester['phones'], isText) },
    images: list(copy['images'], isText).map((path) => host + path),
    questionAnswers: list(copy['questionAnswers'], isRecord),
    quotations: list(copy['quotations'], isRecord),
    locationInfo: isRecord(copy['locationInfo']) ? copy['locationInfo'] : {},
  } as unknown as Job;
  return job;
}
