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

export type JobType = 'PACKAGE' | 'INSPECTION';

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
