/*
 * Reads jobs and quotations from SQLite, shapes them for one provider, and moves jobs from status
 * to status. Reads run from prepared statements through rows with JSON text columns to `present`,
 * which fills in the fields that depend on who asks. Writes name the status they start from in
 * their WHERE clause, so a job that has moved on is left alone and the method returns false.
 * Ordering is the one change with two writes and therefore runs in a transaction. The write
 * methods test only id and status, so the caller must settle beforehand whether the provider may
 * act.
 */
import type { Database } from 'better-sqlite3';
import type {
  Invoice,
  Job,
  JobReview,
  JobStatus,
  JobType,
  QuestionAnswer,
  Quotation,
} from '../../src/models/job';
import type { LocationInfo } from '../../src/models/location-info';
import type { PriceRange, QuotationElement } from '../../src/models/money';
import type { Clock } from './clock';

/** A fixed-price service package, sold as a PACKAGE job. */
export interface ServicePackage {
  icon: string;
  name: string;
  description: string;
  priceRange: PriceRange;
}

/** The report an inspector filed. */
export interface InspectionReport {
  reportElements: { item: string }[];
  creationDate: number;
}

/**
 * One row of `SELECT_JOBS`, with names as in the SQL: `c_` columns come from the category, `r_`
 * columns from the requester. SQLite has no boolean type, so flags are numbers, with 1 for true.
 */
export interface JobRow {
  id: string;
  status: JobStatus;
  job_type: JobType;
  display_name: string;
  creation_date: number;
  /**
   * JSON text, like `images`, `question_answers`, `c_names` and `r_phones`. These are parsed
   * without a null check, so they must always hold valid JSON.
   */
  location_info: string;
  job_date: number | null;
  inspection_date: number | null;
  urgent_quotation: number;
  urgent_inspection: number;
  /**
   * Null while nobody has the role. A null never equals a provider id, so the comparisons in
   * `visibleJob` and `present` need no separate check.
   */
  handler_id: number | null;
  inspector_id: number | null;
  handler_otw: number;
  inspector_otw: number;
  images: string;
  question_answers: string;
  extra: string | null;
  currency: string;
  service_package: string | null;
  /**
   * Set by `order` to the quotation it has just inserted; the quotation queries use it to show
   * that one to a provider who did not write it.
   */
  accepted_quotation_id: number | null;
  invoice: string | null;
  job_review: string | null;
  c_icon: string;
  c_names: string;
  c_default_name: string;
  r_name: string;
  r_username: string;
  r_profile_image: string;
  r_phones: string;
}

interface QuotationRow {
  id: number;
  job_id: string;
  creation_date: number;
  currency: string;
  elements: string;
  username: string;
}

/**
 * The statuses in which an invitation opens a job. The `quoting` and `quotingQuotations` queries
 * spell out the same two, so a change here has to be made there as well, or the list and
 * `visibleJob` would disagree.
 */
const QUOTING: readonly JobStatus[] = ['QUOTING', 'QUOTING_INSPECTION'];

/**
 * The text ends after its joins so that each query can append a further JOIN or a WHERE. Both
 * joins are inner ones: a job without its category or requester row would not be returned.
 */
const SELECT_JOBS = `
  SELECT j.id, j.status, j.job_type, j.display_name, j.creation_date, j.location_info, j.job_date,
         j.inspection_date, j.urgent_quotation, j.urgent_inspection, j.handler_id, j.inspector_id,
         j.handler_otw, j.inspector_otw, j.images, j.question_answers, j.extra, j.currency,
         j.service_package, j.accepted_quotation_id, j.invoice, j.job_review,
         c.icon AS c_icon, c.names AS c_names, c.default_name AS c_default_name,
         r.name AS r_name, r.username AS r_username, r.profile_image AS r_profile_image, r.phones AS r_phones
    FROM jobs j
    JOIN categories c ON c.id = j.category_id
    JOIN requesters r ON r.id = j.requester_id`;

/** The quotations a provider sees on a job: their own, and the one the customer accepted. */
const SELECT_QUOTATIONS = `
  SELECT q.id, q.job_id, q.creation_date, q.currency, q.elements, p.username
    FROM quotations q
    JOIN jobs j ON j.id = q.job_id
    JOIN providers p ON p.id = q.provider_id`;

/**
 * Turns a null column into undefined, and JSON output then leaves the field out. The cast checks
 * nothing; the stored text is taken to have the shape `T`.
 */
function parse<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/**
 * The id becomes text, as job ids are, and only the username of the quoting provider is passed on.
 */
function presentQuotation(row: QuotationRow): Quotation {
  return {
    id: String(row.id),
    provider: { username: row.username },
    creationDate: row.creation_date,
    currency: row.currency,
    quotationElements: JSON.parse(row.elements) as QuotationElement[],
  };
}

/** Jobs as stored, and as each provider sees them. */
export class JobStore {
  private readonly handled;
  private readonly quoting;
  private readonly one;
  private readonly invited;
  private readonly handledQuotations;
  private readonly quotingQuotations;
  private readonly jobQuotations;
  private readonly ownQuotations;
  private readonly quotationById;
  private readonly insertQuotation;
  private readonly orderStmt;
  private readonly offerInspectionStmt;
  private readonly startInspectionStmt;
  private readonly startServiceStmt;
  private readonly completeStmt;
  private readonly payStmt;

  /**
   * Statements are compiled once here and reused by every call. `prepare` fails on an unknown
   * table or column, so the schema must be in place before a store is created.
   */
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.handled = db.prepare<[{ p: number }], JobRow>(
      `${SELECT_JOBS} WHERE (j.handler_id = @p OR j.inspector_id = @p) AND j.status <> 'QUOTING_INSPECTION'
        ORDER BY j.creation_date DESC`,
    );
    this.quoting = db.prepare<[{ p: number }], JobRow>(
      `${SELECT_JOBS} JOIN job_invitations i ON i.job_id = j.id AND i.provider_id = @p
        WHERE j.status IN ('QUOTING', 'QUOTING_INSPECTION') ORDER BY j.creation_date DESC`,
    );
    this.one = db.prepare<[string], JobRow>(`${SELECT_JOBS} WHERE j.id = ?`);
    this.invited = db.prepare<[string, number], { one: number }>(
      'SELECT 1 AS one FROM job_invitations WHERE job_id = ? AND provider_id = ?',
    );
    // Repeats the WHERE of `handled` so that the quotations fetched belong to the jobs listed; the
    // two conditions must change together. Ordering by id after the date keeps quotations of the
    // same moment in a fixed order.
    this.handledQuotations = db.prepare<[{ p: number }], QuotationRow>(
      `${SELECT_QUOTATIONS}
        WHERE (j.handler_id = @p OR j.inspector_id = @p) AND j.status <> 'QUOTING_INSPECTION'
          AND (q.provider_id = @p OR q.id = j.accepted_quotation_id)
        ORDER BY q.creation_date, q.id`,
    );
    // Follows the condition of `quoting`, but returns the provider's own quotations only: other
    // invited providers' offers stay out of the list.
    this.quotingQuotations = db.prepare<[{ p: number }], QuotationRow>(
      `${SELECT_QUOTATIONS} JOIN job_invitations i ON i.job_id = j.id AND i.provider_id = @p
        WHERE j.status IN ('QUOTING', 'QUOTING_INSPECTION') AND q.provider_id = @p
        ORDER BY q.creation_date, q.id`,
    );
    this.jobQuotations = db.prepare<[{ p: number; job: string }], QuotationRow>(
      `${SELECT_QUOTATIONS} WHERE q.job_id = @job AND (q.provider_id = @p OR q.id = j.accepted_quotation_id)
        ORDER BY q.creation_date, q.id`,
    );
    this.ownQuotations = db.prepare<[number], QuotationRow>(
      `${SELECT_QUOTATIONS} WHERE q.provider_id = ? ORDER BY q.creation_date DESC, q.id DESC`,
    );
    this.quotationById = db.prepare<[number], QuotationRow>(`${SELECT_QUOTATIONS} WHERE q.id = ?`);
    this.insertQuotation = db.prepare(
      'INSERT INTO quotations (job_id, provider_id, creation_date, currency, elements) VALUES (?, ?, ?, ?, ?)',
    );
    this.orderStmt = db.prepare(
      `UPDATE jobs SET status = 'ORDERED', handler_id = @provider, handler_otw = 0, job_date = @jobDate,
                       currency = @currency, accepted_quotation_id = @quotation,
                       report = COALESCE(@report, report), updated_at = @now
        WHERE id = @id AND status = @from`,
    );
    this.offerInspectionStmt = db.prepare(
      `UPDATE jobs SET status = 'PENDING_INSPECTION', inspector_id = @provider, inspector_otw = 0,
                       inspection_date = @inspectionDate, updated_at = @now
        WHERE id = @id AND status = 'QUOTING_INSPECTION'`,
    );
    this.startInspectionStmt = db.prepare(
      `UPDATE jobs SET status = 'INSPECTION_IN_PROGRESS', inspector_otw = 1, updated_at = @now
        WHERE id = @id AND status = 'PENDING_INSPECTION'`,
    );
    this.startServiceStmt = db.prepare(
      `UPDATE jobs SET status = 'IN_PROGRESS', handler_otw = 1, updated_at = @now WHERE id = @id AND status = 'ORDERED'`,
    );
    this.completeStmt = db.prepare(
      `UPDATE jobs SET status = 'COMPLETED', invoice = @invoice, updated_at = @now
        WHERE id = @id AND status = 'IN_PROGRESS'`,
    );
    this.payStmt = db.prepare(
      `UPDATE jobs SET status = 'PAID', invoice = @invoice, updated_at = @now WHERE id = @id AND status = 'COMPLETED'`,
    );
  }

  /** Jobs in which the provider is handler or inspector, newest first. */
  handledJobs(providerId: number): Job[] {
    // One query fetches the quotations of the whole list and `group` sorts them by job, instead of
    // one query per job. A job without quotations gets undefined here, which `present` turns into
    // an empty list.
    const quotations = this.group(this.handledQuotations.all({ p: providerId }));
    return this.handled
      .all({ p: providerId })
      .map((row) => this.present(row, providerId, quotations.get(row.id)));
  }

  /** Jobs open to the provider for quoting, newest first. */
  quotingJobs(providerId: number): Job[] {
    const quotations = this.group(this.quotingQuotations.all({ p: providerId }));
    return this.quoting
      .all({ p: providerId })
      .map((row) => this.present(row, providerId, quotations.get(row.id)));
  }

  /** The provider's own quotations, newest first, each with its job's id. */
  ownQuotationList(providerId: number): (Quotation & { jobId: string })[] {
    return this.ownQuotations
      .all(providerId)
      .map((row) => ({ ...presentQuotation(row), jobId: row.job_id }));
  }

  /** A job the provider may see: one open to them for quoting, or one in which they have a role. */
  visibleJob(jobId: string, providerId: number): JobRow | null {
    // A role opens the job in any status, an invitation only while it is quoting. Example: once an
    // invited job is ORDERED with another provider as handler, neither test holds and the answer
    // is null, just as for an unknown id.
    const row = this.one.get(jobId);
    if (!row) return null;
    if (row.handler_id === providerId || row.inspector_id === providerId) return row;
    if (QUOTING.includes(row.status) && this.isInvited(jobId, providerId)) return row;
    return null;
  }

  /**
   * `get` gives undefined when no row matches, so the value selected does not matter, only whether
   * there is a row.
   */
  isInvited(jobId: string, providerId: number): boolean {
    return this.invited.get(jobId, providerId) !== undefined;
  }

  /**
   * Does not test whether the provider may see the job; pass a row that came from `visibleJob`.
   * The row is shown as it was read, so after a change it has to be read again.
   */
  presentOne(row: JobRow, providerId: number): Job {
    return this.present(
      row,
      providerId,
      this.jobQuotations.all({ p: providerId, job: row.id }).map(presentQuotation),
    );
  }

  /**
   * Null both before a quotation has been accepted and when the id no longer leads to a row.
   */
  acceptedQuotation(row: JobRow): Quotation | null {
    if (row.accepted_quotation_id === null) return null;
    const quotation = this.quotationById.get(row.accepted_quotation_id);
    return quotation ? presentQuotation(quotation) : null;
  }

  /**
   * Undefined when the job carries no package.
   */
  servicePackage(row: JobRow): ServicePackage | undefined {
    return parse<ServicePackage>(row.service_package);
  }

  /**
   * The customer accepts a quotation at once: the job is ordered with the quoting provider as its
   * handler. False when the job has left `from` meanwhile.
   */
  order(change: {
    jobId: string;
    from: JobStatus;
    providerId: number;
    jobDate: number;
    currency: string;
    quotationElements: QuotationElement[];
    report?: InspectionReport;
  }): boolean {
    // Insert and update stand or fall together: an error thrown inside makes better-sqlite3 roll
    // back both, so a refused order leaves no stray quotation behind.
    const run = this.db.transaction(() => {
      const now = this.clock();
      // The insert has to come first, because the job row stores the id that SQLite gives the new
      // quotation.
      const quotation = this.insertQuotation.run(
        change.jobId,
        change.providerId,
        now,
        change.currency,
        JSON.stringify(change.quotationElements),
      );
      // `from` guards against a change between the caller's read and this write. If the caller
      // read QUOTING and the job is ORDERED by now, the WHERE matches no row and `changes` is 0.
      const updated = this.orderStmt.run({
        id: change.jobId,
        from: change.from,
        provider: change.providerId,
        jobDate: change.jobDate,
        currency: change.currency,
        quotation: quotation.lastInsertRowid,
        report: change.report ? JSON.stringify(change.report) : null,
        now,
      });
      if (updated.changes !== 1) throw new StaleJob();
    });
    try {
      run();
      return true;
    } catch (error) {
      // Only the status conflict becomes false, after the rollback. Any other failure, such as a
      // broken constraint, goes on to the caller.
      if (error instanceof StaleJob) return false;
      throw error;
    }
  }

  /** The customer accepts an inspection offer at once. */
  offerInspection(jobId: string, providerId: number, inspectionDate: number): boolean {
    // Makes the provider the inspector. False when the job was not in QUOTING_INSPECTION, in which
    // case nothing is written.
    return (
      this.offerInspectionStmt.run({
        id: jobId,
        provider: providerId,
        inspectionDate,
        now: this.clock(),
      }).changes === 1
    );
  }

  /**
   * Moves PENDING_INSPECTION to INSPECTION_IN_PROGRESS and marks the inspector as on the way in
   * the same statement. A second call finds the status changed and returns false.
   */
  startInspection(jobId: string): boolean {
    return this.startInspectionStmt.run({ id: jobId, now: this.clock() }).changes === 1;
  }

  /**
   * The handler's counterpart to `startInspection`: it takes an ORDERED job to IN_PROGRESS.
   */
  startService(jobId: string): boolean {
    return this.startServiceStmt.run({ id: jobId, now: this.clock() }).changes === 1;
  }

  /**
   * Stores the invoice together with the step from IN_PROGRESS to COMPLETED, so a refused step
   * leaves no invoice.
   */
  complete(jobId: string, invoice: Invoice): boolean {
    return (
      this.completeStmt.run({ id: jobId, invoice: JSON.stringify(invoice), now: this.clock() })
        .changes === 1
    );
  }

  /**
   * Replaces the stored invoice as a whole, so the one passed in must carry its lines and total
   * along with the payment details.
   */
  markPaid(jobId: string, invoice: Invoice): boolean {
    return (
      this.payStmt.run({ id: jobId, invoice: JSON.stringify(invoice), now: this.clock() })
        .changes === 1
    );
  }

  invoice(row: JobRow): Invoice | undefined {
    return parse<Invoice>(row.invoice);
  }

  /**
   * Gathers rows under their job's id. The rows' order is kept within each list, so the ORDER BY
   * of the query decides how a job's quotations appear.
   */
  private group(rows: QuotationRow[]): Map<string, Quotation[]> {
    const byJob = new Map<string, Quotation[]>();
    for (const row of rows) {
      const list = byJob.get(row.job_id);
      if (list) list.push(presentQuotation(row));
      else byJob.set(row.job_id, [presentQuotation(row)]);
    }
    return byJob;
  }

  /**
   * The same row gives different results for different providers: `isHandler` and `isInspector`
   * compare the stored ids with `providerId`, and the caller chooses the quotations. Null columns
   * become undefined, so JSON output drops those fields. The default for `quotations` covers jobs
   * for which `group` had no entry.
   */
  private present(row: JobRow, providerId: number, quotations: Quotation[] = []): Job {
    return {
      id: row.id,
      jobStatus: row.status,
      jobType: row.job_type,
      category: {
        icon: row.c_icon,
        names: JSON.parse(row.c_names) as Record<string, string>,
        defaultName: row.c_default_name,
      },
      displayName: row.display_name,
      creationDate: row.creation_date,
      requester: {
        name: row.r_name,
        username: row.r_username,
        profileImage: row.r_profile_image,
        phones: JSON.parse(row.r_phones) as string[],
      },
      locationInfo: JSON.parse(row.location_info) as LocationInfo,
      jobDate: row.job_date ?? undefined,
      inspectionDate: row.inspection_date ?? undefined,
      urgentQuotation: row.urgent_quotation === 1,
      urgentInspection: row.urgent_inspection === 1,
      isHandler: row.handler_id === providerId,
      isInspector: row.inspector_id === providerId,
      handlerOTW: row.handler_otw === 1,
      inspectorOTW: row.inspector_otw === 1,
      images: JSON.parse(row.images) as string[],
      questionAnswers: JSON.parse(row.question_answers) as QuestionAnswer[],
      extra: row.extra ?? undefined,
      quotations,
      invoice: parse<Invoice>(row.invoice),
      currency: row.currency,
      jobReview: parse<JobReview>(row.job_review),
      servicePackage: parse<ServicePackage>(row.service_package),
    };
  }
}

/** Thrown inside a transaction when the job changed status under it, so that the transaction rolls back. */
class StaleJob extends Error {}
