import { inject, signal } from '@angular/core';
import { NavService } from '../../app/navigation/nav.service';
import { ApiResponse } from '../../models/api-response';
import { Job } from '../../models/job';
import { InspectionTemplate, QuoteTemplate } from '../../models/templates';
import { Launcher } from '../../platform/launcher/launcher';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import { OfflineReads } from '../../providers/offline/offline-reads';
import { Outbox } from '../../providers/offline/outbox';
import { StepKind } from '../../providers/offline/outbox-steps';
import { navigationTarget } from './request-rules';

/** An urgent job's date: the moment of sending plus this. */
export const URGENT_LEAD_MS = 1_800_000;
/** How long the failure toasts of the job screen stay. */
export const FAILURE_TOAST_MS = 3000;

/** The toasts of the job screen: keys of the keyword table, shown in the current language. */
export const ACTION_TEXTS = {
  noDate: 'Job date not specified',
  quoteFailed: 'Error sending quotation',
  reportFailed: 'Unable to generate report',
  completeFailed: "Complete Action couldn't be performed",
  paymentFailed: "Confirm Payment Action couldn't be performed",
  /** The server refused a step because the job had moved on (another device, the customer). */
  stale: 'This job was changed meanwhile; it now shows its current status.',
} as const;

/** What the actions need of the detail screen. */
export interface ActionHost {
  /** The job as last loaded, or null. */
  job(): Job | null;
  /** The template the server issued for the job, or null. */
  template(): QuoteTemplate | InspectionTemplate | null;
  /** The requester's first phone number. */
  contact(): string | undefined;
  /** Loads the job again; `freshTemplate` drops the held template first. */
  reload(freshTemplate?: boolean): Promise<void>;
  /** False once the screen has gone. */
  alive(): boolean;
}

/** How a call under the loading overlay ended. */
interface OverlayOutcome<T> {
  reply: ApiResponse<T>;
  /**
   * The overlay this call showed was gone before the reply came (its time-out,
   * the back button): the follow-up must not run, since the provider may be
   * anywhere by now.
   */
  late: boolean;
}

/**
 * The actions of the job detail screen: the one step forward of each status,
 * the route, the call and the SMS, and the views. One action runs at a
 * time: from the tap until its reply is handled (or the screen it opens is
 * shown) every further tap is ignored, and `busy` disables the buttons.
 */
export class JobActions {
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertManager);
  private readonly nav = inject(NavService);
  private readonly bridge = inject(PhoneBridge);
  private readonly launcher = inject(Launcher);
  private readonly log = inject(Logger);
  private readonly outbox = inject(Outbox);
  private readonly reads = inject(OfflineReads);

  private readonly running = signal(false);
  /** An action is under way. */
  readonly busy = this.running.asReadonly();

  constructor(private readonly host: ActionHost) {}

  // ── the step forward ──

  /** Quote Now: a package's template is sent at once; a custom job opens the quotation form. */
  createQuotation(): Promise<void> {
    return this.exclusive(async () => {
      const job = this.host.job();
      const template = this.host.template() as QuoteTemplate | null;
      if (!job || !template) return;
      const reportFormat = structuredClone(template);
      if (job.jobType !== 'PACKAGE') {
        if (reportFormat.job?.urgentQuotation === true) {
          reportFormat.job.jobDate = Date.now() + URGENT_LEAD_MS;
        }
        await this.nav.push('GenerateQuotationPage', { reportFormat, resolve: this.formResult() });
        return;
      }
      if (job.urgentQuotation === true && reportFormat.job) {
        reportFormat.job.jobDate = Date.now() + URGENT_LEAD_MS;
      }
      if (typeof reportFormat.job?.jobDate !== 'number') {
        this.toast(ACTION_TEXTS.noDate);
        return;
      }
      await this.sendStep('quote', job.id, reportFormat, ACTION_TEXTS.quoteFailed);
    });
  }

  /** Inspect Now: the inspection template is sent at once. */
  createInspection(): Promise<void> {
    return this.exclusive(async () => {
      const job = this.host.job();
      const template = this.host.template() as InspectionTemplate | null;
      if (!job || !template) return;
      const offer = structuredClone(template);
      if (job.urgentInspection === true) offer.inspectionDate = Date.now() + URGENT_LEAD_MS;
      if (typeof offer.inspectionDate !== 'number') {
        this.toast(ACTION_TEXTS.noDate);
        return;
      }
      await this.sendStep('inspection', job.id, offer, ACTION_TEXTS.quoteFailed);
    });
  }

  /** Inform & Go: tells the customer, then opens the route, whatever the reply. */
  notifyRequester(): Promise<void> {
    return this.exclusive(async () => {
      if (
        !(await this.confirm(
          'Notify the customer that you are coming?',
          this.alerts.translateKeywords.OK,
        ))
      ) {
        return;
      }
      const job = this.host.job();
      if (!job) return;
      const kind: StepKind | null = job.isHandler
        ? 'handlerOTW'
        : job.isInspector
          ? 'inspectorOTW'
          : null;
      if (!kind) return;
      // Without a connection the notice waits on the device; the route opens at once.
      const send = () => this.outbox.send({ kind, jobId: job.id, body: { jobId: job.id } });
      const { reply, late } = await this.underOverlay(send, () => void this.host.reload());
      if (late) return;
      if (!reply.success) {
        await this.notice(
          this.keyword('Alert'),
          this.keyword('Error sending notification, please contact your customer via phone or SMS'),
        );
      }
      await this.openRoute();
    });
  }

  /** Go Now, and the address's "Location" button. */
  navigateToMap(): Promise<void> {
    return this.exclusive(() => this.openRoute());
  }

  /** Report: asks, fetches the report format and opens the report form. */
  confirmGetReport(): Promise<void> {
    return this.exclusive(async () => {
      if (!(await this.confirm('Generate Report?'))) return;
      await this.openForm(
        (jobId) => this.reads.getReportFormat(jobId),
        'GenerateReportPage',
        'reportFormat',
        ACTION_TEXTS.reportFailed,
      );
    });
  }

  /** Complete Task: asks, fetches the invoice template and opens the completion form. */
  confirmJobCompleted(): Promise<void> {
    return this.exclusive(async () => {
      if (!(await this.confirm('Complete the task?'))) return;
      await this.openForm(
        (jobId) => this.reads.getJobDoneTemplate(jobId),
        'CompleteJobPage',
        'invoice',
        ACTION_TEXTS.completeFailed,
      );
    });
  }

  /** Confirm Payment: the customer paid in cash. */
  confirmReceivePayment(): Promise<void> {
    return this.exclusive(async () => {
      if (!(await this.confirm('Confirmed Payment?'))) return;
      const job = this.host.job();
      if (!job) return;
      await this.sendStep('payCash', job.id, { jobId: job.id }, ACTION_TEXTS.paymentFailed);
    });
  }

  // ── contact ──

  /** Call: the dialler with the requester's number; the outcome goes to the log only. */
  phoneCall(): Promise<void> {
    return this.exclusive(async () => {
      const contact = this.host.contact();
      if (!contact) return;
      if (await this.launcher.dial(contact)) this.log.info('[JOB]', 'Launched dialer!');
      else this.log.warn('[JOB]', 'Error launching dialer');
    });
  }

  /** SMS: the conversation with the requester. */
  startSMS(): Promise<void> {
    return this.exclusive(async () => {
      const contact = this.host.contact();
      if (contact) await this.nav.presentModal('ChatPage', { contact });
    });
  }

  // ── views ──

  viewComment(): Promise<void> {
    return this.exclusive(async () => {
      const jobReview = this.host.job()?.jobReview;
      if (jobReview) {
        await this.nav.presentModal('ReviewPage', { type: 'read', jobReview }, { partial: true });
      }
    });
  }

  viewPayment(): Promise<void> {
    return this.exclusive(async () => {
      await this.nav.presentModal('PaymentDetailsPage', { invoice: this.host.job()?.invoice });
    });
  }

  viewQuotations(): Promise<void> {
    return this.exclusive(async () => {
      await this.nav.presentModal('QuotationViewPage', {
        quotations: this.host.job()?.quotations ?? [],
      });
    });
  }

  /** The service package of a job whose record carries one. */
  viewPackage(): Promise<void> {
    return this.exclusive(async () => {
      const servicePackage = this.host.job()?.['servicePackage'];
      if (servicePackage && typeof servicePackage === 'object') {
        await this.nav.presentModal(
          'PackageDetailPage',
          { job: servicePackage },
          { partial: true },
        );
      }
    });
  }

  // ── the steps' common parts ──

  /** Runs one action unless another is under way. */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    try {
      await action();
    } catch (error) {
      this.log.error('[JOB]', 'action failed', error);
    } finally {
      this.running.set(false);
    }
  }

  /**
   * Sends a step under the overlay; on success the job is reloaded, on failure
   * the toast. Without a connection the step waits on the device (the outbox),
   * which counts as success here: the reloaded job shows it waiting.
   */
  private async sendStep(
    kind: StepKind,
    jobId: string,
    body: unknown,
    failureText: string,
  ): Promise<void> {
    const call = () => this.outbox.send({ kind, jobId, body });
    const { reply, late } = await this.underOverlay(call);
    if (late) {
      // The provider saw "Not responding"; the screen still shows what the server did.
      if (reply.success && this.host.alive()) await this.host.reload();
      return;
    }
    if (reply.success) await this.host.reload();
    else await this.failed(reply, failureText);
  }

  /** Fetches what a form needs under the overlay, then opens the form. */
  private async openForm(
    fetch: (jobId: string) => Promise<ApiResponse>,
    page: string,
    param: 'reportFormat' | 'invoice',
    failureText: string,
  ): Promise<void> {
    const job = this.host.job();
    if (!job) return;
    const { reply, late } = await this.underOverlay(() => fetch(job.id));
    if (late) return;
    if (!reply.success || reply.result === null || typeof reply.result !== 'object') {
      await this.failed(reply, failureText);
      return;
    }
    await this.nav.push(page, { [param]: reply.result, resolve: this.formResult() });
  }

  /**
   * A failure: the step's own toast, and the job stays as it was loaded. Only
   * a refusal the server marks as a status conflict (the job moved on
   * meanwhile) loads the job again, with the message that it changed.
   */
  private async failed(reply: ApiResponse, failureText: string): Promise<void> {
    if (reply.reason === 'conflict' && this.host.alive()) {
      await this.host.reload(true);
      this.toast(ACTION_TEXTS.stale);
      return;
    }
    this.toast(failureText);
  }

  /** The completion a form fulfils when it is left: true reloads the job, once. */
  private formResult(): (value?: unknown) => void {
    let done = false;
    return (value) => {
      if (done) return;
      done = true;
      if (value === true && this.host.alive()) void this.host.reload();
    };
  }

  private async openRoute(): Promise<void> {
    const location = this.host.job()?.locationInfo ?? {};
    if (this.bridge.present) {
      await this.launcher.navigate(navigationTarget(location));
    } else {
      await this.nav.push('ShowMapPage', { locationInfo: structuredClone(location) });
    }
  }

  /**
   * Shows the loading overlay for one call and closes it on the reply; resolves
   * once the overlay has gone. `onReply` runs as soon as the reply is there.
   * Only the overlay this call showed is closed: when it went before the reply
   * (time-out, back button), another screen's overlay is left alone.
   */
  private async underOverlay<T>(
    call: () => Promise<ApiResponse<T>>,
    onReply?: (reply: ApiResponse<T>) => void,
  ): Promise<OverlayOutcome<T>> {
    this.alerts.showLoading();
    const overlay = this.alerts.loading;
    const reply = await call();
    onReply?.(reply);
    const current = this.alerts.loading;
    if (!this.host.alive() || overlay === null || current !== overlay || overlay.closing) {
      return { reply, late: true };
    }
    await new Promise<void>((resolve) => {
      this.alerts.loadingCallback = () => resolve();
      this.alerts.dismissLoading();
    });
    return { reply, late: false };
  }

  /** An iOS-style question with "Cancel" and a confirming button; true once it went by that button. */
  private confirm(titleKey: string, confirmText = this.keyword('Yes')): Promise<boolean> {
    return new Promise((resolve) => {
      let confirmed = false;
      this.alerts.showAlert(
        this.keyword(titleKey),
        '',
        [
          { text: this.keyword('Cancel'), role: 'cancel' },
          { text: confirmText, handler: () => void (confirmed = true) },
        ],
        undefined,
        'ios',
        () => resolve(confirmed),
      );
    });
  }

  /** An iOS-style alert with one "OK"; resolves once it has gone. */
  private notice(title: string, message: string): Promise<void> {
    return new Promise((resolve) => {
      this.alerts.showAlert(
        title,
        message,
        [this.alerts.translateKeywords.OK],
        undefined,
        'ios',
        () => resolve(),
      );
    });
  }

  private toast(key: string): void {
    this.alerts.showToast(this.keyword(key), FAILURE_TOAST_MS, true);
  }

  private keyword(key: string): string {
    const table = this.api.translateKeywords;
    return Object.hasOwn(table, key) && table[key] ? table[key] : key;
  }
}
