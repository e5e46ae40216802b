import { LocationInfo } from './location-info';
import { Money, QuotationElement } from './money';

export type JobStatus =
  | 'QUOTING'
  | 'QUOTING_INSPECTION'
  | 'ORDERED'
  | 'PENDING_INSPECTION'
  | 'IN_PROGRESS'
  | 'INSPECTION_IN_PROGRESS'
  | 'COMPLETED'
  | 'PAID'
  | 'CANCELLED';

export const JOB_STATUSES: readonly JobStatus[] = [
  'QUOTING',
  'QUOTING_INSPECTION',
  'ORDERED',
  'PENDING_INSPECTION',
  'IN_PROGRESS',
  'INSPECTION_IN_PROGRESS',
  'COMPLETED',
  'PAID',
  'CANCELLED',
];

/** English status labels; badges show them untranslated. */
export const JobStatusLabels: Readonly<Record<JobStatus, string>> = {
  QUOTING: 'Service Quoting',
  QUOTING_INSPECTION: 'Inspection Quoting',
  ORDERED: 'Pending Service',
  PENDING_INSPECTION: 'Pending Inspection',
  IN_PROGRESS: 'Service In Progress',
  INSPECTION_IN_PROGRESS: 'Inspection In Progress',
  COMPLETED: 'Service Completed',
  PAID: 'Paid',
  CANCELLED: 'Cancelled',
};

/** Whether a value read from the server is one of the nine statuses. */
export function isJobStatus(value: unknown): value is JobStatus {
  return typeof value === 'string' && Object.hasOwn(JobStatusLabels, value);
}

/** Shown on the badge of a job whose status is missing. */
export const MISSING_STATUS_LABEL = 'Unknown';

/**
 * The badge text of a status: its English label, or for a status outside the
 * nine the server's own text, so that the provider still sees what it said.
 */
export function jobStatusLabel(status: unknown): string {
  if (isJobStatus(status)) return JobStatusLabels[status];
  return typeof status === 'string' && status.trim() !== '' ? status : MISSING_STATUS_LABEL;
}

/**
 * Whether the badge text of a status is a translation key: the label of one
 * of the nine statuses or the missing-status label, never the server's own text.
 */
export function jobStatusLabelIsKey(status: unknown): boolean {
  return jobStatusLabel(status) !== status || isJobStatus(status);
}

export type JobType = 'PACKAGE' | 'INSPECTION';

/** The type badge text: "Package" for a package, "Custom" for anything else. */
export function jobTypeLabel(jobType: unknown): 'Package' | 'Custom' {
  return jobType === 'PACKAGE' ? 'Package' : 'Custom';
}

export interface Category {
  icon: string;
  names: Record<string, string>;
  defaultName: string;
  [extra: string]: unknown;
}

export interface Requester {
  name: string;
  username: string;
  profileImage: string;
  phones: string[];
  [extra: string]: unknown;
}

/** The requester as the lists name them: `name`, or `username` when the name is empty. */
export function requesterName(requester: Partial<Requester> | null | undefined): string {
  const name = requester?.name;
  if (typeof name === 'string' && name !== '') return name;
  return typeof requester?.username === 'string' ? requester.username : '';
}

export interface JobReview {
  rating: number;
  review: string;
  creationDate: number;
  [extra: string]: unknown;
}

export type QuestionType = 'yesNo' | 'multipleChoice' | 'subjective' | 'multipleAnswer';

export interface QuestionAnswer {
  question: string;
  questionType: QuestionType;
  yesNo?: boolean;
  multipleChoice?: string;
  subjective?: string;
  multipleAnswer?: string[];
  [extra: string]: unknown;
}

export interface InvoiceElement {
  item: string;
  /** "new" on lines the provider added; absent on the server's fixed lines. */
  type?: string;
  amount: Money;
  [extra: string]: unknown;
}

export interface Invoice {
  currency: string;
  invoiceElements: InvoiceElement[];
  [extra: string]: unknown;
}

export interface Quotation {
  id: string;
  provider: { username: string; [extra: string]: unknown };
  creationDate: number;
  currency: string;
  quotationElements: QuotationElement[];
  [extra: string]: unknown;
}

export interface Job {
  id: string;
  jobStatus: JobStatus;
  jobType: JobType;
  category: Category;
  displayName?: string;
  creationDate: number;
  requester: Requester;
  locationInfo: LocationInfo;
  jobDate?: number;
  inspectionDate?: number;
  urgentQuotation: boolean;
  urgentInspection: boolean;
  isHandler: boolean;
  isInspector: boolean;
  handlerOTW: boolean;
  inspectorOTW: boolean;
  images: string[];
  questionAnswers: QuestionAnswer[];
  extra?: string;
  quotations: Quotation[];
  invoice?: Invoice;
  currency: string;
  jobReview?: JobReview;
  /** Held by the app only: the job has an unread push notification. */
  isNew?: boolean;
  [extra: string]: unknown;
}
