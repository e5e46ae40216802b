import { QuotationElement } from './money';

/** What "provider/quote" GET prepares for a job and POST takes back filled in. */
export interface QuoteTemplate {
  currency: string;
  job: {
    id?: string;
    jobDate?: number;
    urgentQuotation: boolean;
    currency?: string;
    [extra: string]: unknown;
  };
  quotationElements: QuotationElement[];
  [extra: string]: unknown;
}

/** What "provider/inspectJob" GET prepares; the app sets `inspectionDate` only. */
export interface InspectionTemplate {
  inspectionDate?: number;
  [extra: string]: unknown;
}

export interface ReportElement {
  item: string;
  [extra: string]: unknown;
}

/** What "provider/report" GET prepares for a job and POST takes back filled in. */
export interface ReportFormat {
  reportElements: ReportElement[];
  quotation: {
    quotationElements: QuotationElement[];
    job: { jobDate?: number; [extra: string]: unknown };
    [extra: string]: unknown;
  };
  [extra: string]: unknown;
}
