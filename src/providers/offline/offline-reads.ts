import { inject, Injectable } from '@angular/core';
import { ApiResponse } from '../../models/api-response';
import { Invoice, Job } from '../../models/job';
import { InspectionTemplate, QuoteTemplate, ReportFormat } from '../../models/templates';
import { Logger } from '../../platform/logger';
import { ApiService } from '../api/api.service';
import { ConnectivityService } from '../services/connectivity.service';
import { KeptData, KeptFormKind, KeptJob } from './kept-data';
import { noAnswer } from './no-answer';
import { Outbox } from './outbox';

/** A reply that may come from what was kept: `keptAt` tells when that was loaded. */
export type KeptReply<T> = ApiResponse<T> & { keptAt?: number };

/** The form the job's next step opens, by the job's status. */
const NEXT_FORMS: Readonly<Record<string, KeptFormKind>> = {
  INSPECTION_IN_PROGRESS: 'report',
  IN_PROGRESS: 'invoice',
};

/**
 * The reads of the job screen, kept as they arrive and answered from what was
 * kept when there is no connection: the device says it is offline, or the
 * read got no answer at all. Any other failure (an error status, a refusal)
 * is passed on as it came. A job whose next step opens a form has that form's
 * template fetched and kept with it, so that the step can be taken offline.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReads {
  private readonly api = inject(ApiService);
  private readonly kept = inject(KeptData);
  private readonly connectivity = inject(ConnectivityService);
  private readonly log = inject(Logger);
  private readonly outbox = inject(Outbox);

  async getJob(jobId: string): Promise<KeptReply<Job>> {
    const reply = await this.read(
      jobId,
      () => this.api.getJob({ jobId }),
      (kept) => kept.job,
    );
    if (reply.success && reply.keptAt === undefined && isRecord(reply.result)) {
      const job = reply.result as unknown as Record<string, unknown>;
      void this.kept.keepJob(jobId, job);
      this.outbox.answered();
      void this.keepNextForm(jobId, job);
    }
    return reply as KeptReply<Job>;
  }

  async getTemplate(
    kind: 'quote' | 'inspection',
    jobId: string,
  ): Promise<KeptReply<QuoteTemplate | InspectionTemplate>> {
    const reply = await this.read(
      jobId,
      () =>
        kind === 'quote'
          ? this.api.getQuoteTemplate({ jobId })
          : this.api.getInspectionTemplate({ jobId }),
      (kept) => (kept.template?.kind === kind ? kept.template.value : undefined),
    );
    if (reply.success && reply.keptAt === undefined && isRecord(reply.result)) {
      void this.kept.keepTemplate(jobId, kind, reply.result);
    }
    return reply as KeptReply<QuoteTemplate | InspectionTemplate>;
  }

  getReportFormat(jobId: string): Promise<KeptReply<ReportFormat>> {
    return this.getForm(jobId, 'report') as Promise<KeptReply<ReportFormat>>;
  }

  getJobDoneTemplate(jobId: string): Promise<KeptReply<Invoice>> {
    return this.getForm(jobId, 'invoice') as Promise<KeptReply<Invoice>>;
  }

  /** The record a step's form fills in, by the name it is kept under. */
  async getForm(jobId: string, kind: KeptFormKind): Promise<KeptReply<unknown>> {
    const reply = await this.read(
      jobId,
      () => this.fetchForm(jobId, kind),
      (kept) => kept.forms?.[kind],
    );
    if (reply.success && reply.keptAt === undefined && isRecord(reply.result)) {
      void this.kept.keepForm(jobId, kind, reply.result);
    }
    return reply;
  }

  private fetchForm(jobId: string, kind: KeptFormKind): Promise<ApiResponse> {
    return kind === 'report'
      ? this.api.getReportFormat({ jobId })
      : this.api.getJobDoneTemplate({ jobId });
  }

  /** Fetches and keeps the form the job's next step opens, unless it is kept for this status already. */
  private async keepNextForm(jobId: string, job: Record<string, unknown>): Promise<void> {
    const kind = NEXT_FORMS[String(job['jobStatus'])];
    if (!kind) return;
    const kept = await this.kept.job(jobId);
    if (kept?.forms?.[kind] !== undefined) return;
    const reply = await this.fetchForm(jobId, kind);
    if (reply.success && isRecord(reply.result))
      await this.kept.keepForm(jobId, kind, reply.result);
    else this.log.debug('[JOB]', 'the next form of the job could not be kept');
  }

  /**
   * Offline, what was kept (when there is some) without asking the server;
   * online the server, and what was kept when no answer came.
   */
  private async read(
    jobId: string,
    fetch: () => Promise<ApiResponse>,
    pick: (kept: KeptJob) => unknown,
  ): Promise<KeptReply<unknown>> {
    const fromKept = async (): Promise<KeptReply<unknown> | null> => {
      const kept = await this.kept.job(jobId);
      const value = kept ? pick(kept) : undefined;
      if (!kept || value === undefined || value === null) return null;
      return { success: true, message: null, result: structuredClone(value), keptAt: kept.at };
    };
    if (this.connectivity.isOffline()) {
      const kept = await fromKept();
      if (kept) return kept;
    }
    const reply = await fetch();
    if (reply.success || !noAnswer(reply, this.connectivity.isOffline())) return reply;
    return (await fromKept()) ?? reply;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
