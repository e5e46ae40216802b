import { afterNextRender, DestroyRef, ElementRef, inject, Injector, signal } from '@angular/core';
import { NavService } from '../../app/navigation/nav.service';
import { ApiResponse } from '../../models/api-response';
import { Logger } from '../../platform/logger';
import { AlertManager } from '../../providers/alerts/alert-manager';
import { ApiService } from '../../providers/api/api.service';
import {
  bodyJobId,
  FAILURE_TOAST_MS,
  JOB_STEPS,
  stepForm,
  StepForm,
  StepKind,
} from '../../providers/jobs/job-steps';
import { Outbox } from '../../providers/offline/outbox';
import { Submissions } from './submission';

/** What a form hands its opener when it is left: true once the server accepted it, else null. */
export type FormResult = true | null;
export type FormResolve = (result: FormResult) => void;

/** One send of a form. */
export interface FormPost<T> {
  /** What the provider entered, as it stands; unchanged content re-sends the last submission. */
  readonly content: unknown;
  /** The record to post for new content, completed for sending (a copy, never the form's own). */
  readonly body: () => T;
}

export interface FormSendingOptions {
  /**
   * The step the form sends. Its row gives the form's registry name (a reply
   * leaves the form only while it is the screen on top), its question, how it
   * is sent and its failure toast.
   */
  readonly step: StepKind;
  /** The opener's completion, if it gave one; read when the form is left. */
  readonly resolve: () => unknown;
  /** How many fields are wrong as the form stands (what the form can know without the server). */
  readonly faults?: () => number;
}

/**
 * The confirm-and-send step that the job forms share, and their one result.
 *
 * - From "Yes" until the reply, a new confirmation or send is ignored, so a
 *   double tap, or a tap after the loading overlay gave up waiting, posts once.
 * - A reply while the overlay is up acts once the overlay has gone; a reply
 *   after the overlay timed out acts at once, but only while the form is still
 *   the screen on top: success leaves it, failure shows the toast. A success
 *   is remembered in any case, and once accepted the form sends nothing more.
 * - A send keeps the Idempotency-Key of the last one while the content is
 *   unchanged, and posts the same body: after a reply lost on the way, the
 *   server answers the re-send with its stored success and the form leaves.
 * - Without a connection the submission waits on the device with its key
 *   (see `Outbox`) and the form leaves as if accepted.
 * - The opener's `resolve` is called exactly once, when the form is destroyed
 *   (popped by success, by the back control or with the whole stack), with
 *   `returnStatus`. Being covered by another screen is not leaving.
 *
 * Create it in the form's constructor (an injection context).
 */
export class FormSending {
  private readonly alerts = inject(AlertManager);
  private readonly nav = inject(NavService);
  private readonly api = inject(ApiService);
  private readonly log = inject(Logger);
  private readonly outbox = inject(Outbox);

  /** Null until the server accepts the form, then true. */
  returnStatus: FormResult = null;
  /** A send is under way: from "Yes" until its reply. */
  readonly busy = signal(false);
  /**
   * Set by the first confirmation that met a wrong field: from then on each
   * wrong field shows what is wrong with it, following every edit.
   */
  readonly faultsShown = signal(false);
  private readonly host = inject(ElementRef);
  private readonly injector = inject(Injector);
  private left = false;
  private readonly submissions = new Submissions<unknown>();
  private readonly form: StepForm;

  constructor(private readonly options: FormSendingOptions) {
    this.form = stepForm(options.step);
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /**
   * Asks the form's question with "Cancel" and "Yes"; "Yes" runs `send`.
   * Ignored while a send is under way. While a field is wrong nothing is
   * asked: every wrong field is marked and the first is brought into view.
   */
  confirm(send: () => void): void {
    if (this.busy() || this.returnStatus) return;
    if ((this.options.faults?.() ?? 0) > 0) {
      this.faultsShown.set(true);
      afterNextRender(() => this.showFirstFault(), { injector: this.injector });
      return;
    }
    this.alerts.showAlert(
      this.keyword(this.form.confirm),
      '',
      [
        { text: this.keyword('Cancel'), role: 'cancel' },
        { text: this.keyword('Yes'), handler: () => send() },
      ],
      undefined,
      'ios',
    );
  }

  /**
   * Shows the loading overlay and posts the submission of the form's content;
   * ignored while a send is under way or after the server accepted the form.
   */
  async send<T>(request: FormPost<T>): Promise<void> {
    if (this.busy() || this.returnStatus || this.left) return;
    this.busy.set(true);
    this.alerts.showLoading();
    const overlay = this.alerts.loading;
    let accepted = false;
    try {
      const { key, body } = this.submissions.next(request.content, request.body);
      accepted = (await this.post(body, key)).success === true;
    } catch (error) {
      // The API client completes with a value; anything else is a failed send.
      this.log.error('[JOB]', 'sending the form failed', error);
    } finally {
      this.busy.set(false);
    }
    if (accepted) this.returnStatus = true;
    if (overlay !== null && this.alerts.loading === overlay && !overlay.closing) {
      this.alerts.loadingCallback = () => this.followUp(accepted);
      this.alerts.dismissLoading();
    } else {
      this.followUp(accepted);
    }
  }

  /**
   * Posts the body through the outbox, so that without a connection the step
   * waits on the device (and the form leaves as if accepted: the job shows
   * the step waiting). A body that names no job is posted as it is.
   */
  private post(body: unknown, key: string): Promise<ApiResponse> {
    const kind = this.options.step;
    const jobId = bodyJobId(body);
    if (!jobId) return JOB_STEPS[kind].send.call(this.api, body, key);
    return this.outbox.send({ kind, jobId, body, key });
  }

  private followUp(accepted: boolean): void {
    if (this.left || this.nav.top() !== this.form.page) return;
    if (accepted) void this.nav.pop();
    else {
      const text = this.keyword(JOB_STEPS[this.options.step].send.failureText);
      this.alerts.showToast(text, FAILURE_TOAST_MS, true);
    }
  }

  private showFirstFault(): void {
    const root = this.host.nativeElement as HTMLElement;
    const first = root.querySelector('.field-invalid, .field-fault');
    first?.scrollIntoView({ block: 'center' });
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    const resolve = this.options.resolve();
    if (typeof resolve !== 'function') return;
    try {
      (resolve as FormResolve)(this.returnStatus);
    } catch (error) {
      this.log.error('[JOB]', 'the opener failed to take the form result', error);
    }
  }

  private keyword(key: string): string {
    const text = this.api.translateKeywords[key];
    return typeof text === 'string' && text !== '' ? text : key;
  }
}
