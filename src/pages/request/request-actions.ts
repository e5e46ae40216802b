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
import {
  FAILURE_TOAST_MS,
  JOB_STEPS,
  STEP_STALE_TEXT,
  stepForm,
  StepKind,
  URGENT_LEAD_MS,
} from '../../providers/jobs/job-steps';
import { OfflineReads } from '../../providers/offline/offline-reads';
import { Outbox } from '../../providers/offline/outbox';
import { navigationTarget } from './request-rules';

/** The toast of a quote or an inspection whose template carries no date (keyword table). */
export const NO_DATE_TEXT = 'Job date not specified';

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
        await this.openForm('quote', reportFormat);
        return;
      }
      if (job.urgentQuotation === true && reportFormat.job) {
        reportFormat.job.jobDate = Date.now() + URGENT_LEAD_MS;
      }
      if (typeof reportFormat.job?.jobDate !== 'number') {
        this.toast(NO_DATE_TEXT);
        return;
      }
      await this.send('quote', job.id, reportFormat);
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
        this.toast(NO_DATE_TEXT);
        return;
      }
      await this.send('inspection', job.id, offer);
    });
  }

  /** Inform & Go: tells the customer as the job's handler or its inspector, then opens the route. */
  notifyRequester(): Promise<void> {
    return this.exclusive(async () => {
      // Both notices ask the same; a provider in neither role is asked, and nothing is sent.
      if (!(await this.ask('handlerOTW'))) return;
      const job = this.host.job();
      const kind: StepKind | null = job?.isHandler
        ? 'handlerOTW'
        : job?.isInspector
          ? 'inspectorOTW'
          : null;
      if (job && kind) await this.send(kind, job.id, { jobId: job.id });
    });
  }

  /** Go Now, and the address's "Location" button. */
  navigateToMap(): Promise<void> {
    return this.exclusive(() => this.openRoute());
  }

  /** Report: asks, fetches the report format and opens the report form. */
  confirmGetReport(): Promise<void> {
    return this.exclusive(() => this.take('report'));
  }

  /** Complete Task: asks, fetches the invoice template and opens the completion form. */
  confirmJobCompleted(): Promise<void> {
    return this.exclusive(() => this.take('jobDone'));
  }

  /** Confirm Payment: the customer paid in cash. */
  confirmReceivePayment(): Promise<void> {
    return this.exclusive(() => this.take('payCash'));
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
   * Takes a step as its row says: its question, if it has one; then its form
   * (fetched first), or the step sent with the job as its body.
   */
  private async take(kind: StepKind): Promise<void> {
    if (!(await this.ask(kind))) return;
    const job = this.host.job();
    if (!job) return;
    if (JOB_STEPS[kind].form) await this.openForm(kind);
    else await this.send(kind, job.id, { jobId: job.id });
  }

  /**
   * Sends a step under the overlay, then what its row says follows. Without
   * a connection the step waits on the device (the outbox), which counts as
   * success here: the reloaded job shows it waiting.
   */
  private async send(kind: StepKind, jobId: string, body: unknown): Promise<void> {
    const step = JOB_STEPS[kind];
    const call = () => this.outbox.send({ kind, jobId, body });
    if (step.then === 'route') {
      // The job loads again whatever the reply; the route opens at once when the notice waits.
      const { reply, late } = await this.underOverlay(call, () => void this.host.reload());
      if (late) return;
      if (!reply.success) {
        await this.notice(this.keyword('Alert'), this.keyword(step.send.failureText));
      }
      await this.openRoute();
      return;
    }
    const { reply, late } = await this.underOverlay(call);
    if (late) {
      // The provider saw "Not responding"; the screen still shows what the server did.
      if (reply.success && this.host.alive()) await this.host.reload();
      return;
    }
    if (reply.success) await this.host.reload();
    else await this.failed(reply, step.send.failureText);
  }

  /**
   * Opens the step's form with the record it fills in: the one given (the
   * template the screen holds), or the one its row fetches under the overlay.
   */
  private async openForm(kind: StepKind, record?: object): Promise<void> {
    const form = stepForm(kind);
    const job = this.host.job();
    if (!job) return;
    if (form.fetch) {
      const { form: name, failureText } = form.fetch;
      const { reply, late } = await this.underOverlay(() => this.reads.getForm(job.id, name));
      if (late) return;
      if (!reply.success || reply.result === null || typeof reply.result !== 'object') {
        await this.failed(reply, failureText);
        return;
      }
      record = reply.result;
    }
    await this.nav.push(form.page, { [form.param]: record, resolve: this.formResult() });
  }

  /**
   * A failure: the step's own toast, and the job stays as it was loaded. Only
   * a refusal the server marks as a status conflict (the job moved on
   * meanwhile) loads the job again, with the message that it changed.
   */
  private async failed(reply: ApiResponse, failureText: string): Promise<void> {
    if (reply.reason === 'conflict' && this.host.alive()) {
      await this.host.reload(true);
      this.toast(STEP_STALE_TEXT);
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

  /**
   * The step's question, iOS-style, with "Cancel" and its confirming button;
   * true once it went by that button, or at once for a step without one.
   */
  private ask(kind: StepKind): Promise<boolean> {
    const question = JOB_STEPS[kind].confirm;
    if (!question) return Promise.resolve(true);
    const confirmText =
      question.button === 'OK' ? this.alerts.translateKeywords.OK : this.keyword('Yes');
    return new Promise((resolve) => {
      let confirmed = false;
      this.alerts.showAlert(
        this.keyword(question.title),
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
