/*
 * Lists one job's steps from the outbox in two blocks, waiting and unsent. Both lists are computed
 * from the job id and the outbox, and `shown` turns each stored step into the plain texts the
 * template prints. The component keeps no copy of its own: closing the unsent block goes to the
 * outbox, and the screen follows from what the outbox then returns.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import { Outbox, WaitingStep } from '../../providers/offline/outbox';
import { JOB_STEPS } from '../../providers/jobs/job-steps';
import { stepLines } from './step-lines';
import { MomentPipe } from './moment.pipe';

/** A step as the block lists it. */
interface ShownStep {
  /**
   * The step's key as text; the template tracks rows by it, so it must be unique within each list.
   */
  id: string;
  /**
   * A translation key, translated in the template so that it follows the current language.
   */
  label: string;
  at: number;
  /**
   * Filled for unsent steps only, and itself passed through translation; the template puts an
   * empty text in its place when it is absent.
   */
  reason?: string;
  lines: { item: string; price: string }[];
}

/**
 * A job's steps that wait on the device to be sent ("Waiting to send", with
 * the moment each was taken) and those that will not be sent ("Not sent",
 * with why), each with the content the provider entered. The unsent ones stay
 * until the provider closes them.
 */
@Component({
  selector: 'app-step-outbox',
  imports: [IonButton, IonIcon, TranslatePipe, MomentPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waiting().length > 0) {
      <section class="outbox waiting" role="status">
        @for (step of waiting(); track step.id) {
          <div class="outbox-step">
            <p class="outbox-title">
              <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
              <span
                ><strong>{{ 'Waiting to send' | translate }}</strong
                >: {{ step.label | translate }}</span
              >
              <span class="outbox-time">{{ step.at | moment: 'lll' }}</span>
            </p>
            @for (line of step.lines; track $index) {
              <p class="outbox-line">
                <span>{{ line.item }}</span><span>{{ line.price }}</span>
              </p>
            }
          </div>
        }
      </section>
    }
    @if (unsent().length > 0) {
      <section class="outbox unsent" role="alert">
        @for (step of unsent(); track step.id) {
          <div class="outbox-step">
            <p class="outbox-title">
              <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
              <span
                ><strong>{{ 'Not sent' | translate }}</strong
                >: {{ step.label | translate }}</span
              >
              <span class="outbox-time">{{ step.at | moment: 'lll' }}</span>
            </p>
            <p class="outbox-reason">{{ step.reason ?? '' | translate }}</p>
            @for (line of step.lines; track $index) {
              <p class="outbox-line">
                <span>{{ line.item }}</span><span>{{ line.price }}</span>
              </p>
            }
          </div>
        }
        <ion-button class="outbox-close" fill="clear" size="small" (click)="close()">
          {{ 'Close' | translate }}
        </ion-button>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .outbox {
      margin: 8px 0;
      padding: 8px 12px;
      border-radius: 6px;
      font-size: 14px;
    }
    .waiting {
      background: #eef4fb;
      color: #12324f;
    }
    .unsent {
      background: #fdecea;
      color: #5f1410;
    }
    .outbox-step + .outbox-step {
      margin-top: 8px;
    }
    .outbox-title {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      margin: 0;
    }
    .outbox-time {
      margin-left: auto;
    }
    .outbox-reason {
      margin: 4px 0 0;
    }
    .outbox-line {
      display: flex;
      justify-content: space-between;
      gap: 8px;
      margin: 2px 0 0 22px;
    }
    .outbox-close {
      --color: #5f1410;
      margin: 4px 0 0;
    }
  `,
})
export class StepOutboxComponent {
  private readonly outbox = inject(Outbox);
  readonly jobId = input.required<string>();

  /**
   * `jobId` is read inside the computation, so the list is rebuilt when the screen moves to
   * another job. The arrow function matters: handing `shown` straight to `map` would pass the
   * array index as `reason`.
   */
  protected readonly waiting = computed(() =>
    this.outbox.waitingFor(this.jobId()).map((step) => shown(step)),
  );
  protected readonly unsent = computed(() =>
    this.outbox.unsentFor(this.jobId()).map((step) => shown(step, step.reason)),
  );

  constructor() {
    // Registers the two icons that the template refers to by name, `time-outline` and
    // `alert-circle-outline`; an unregistered name would not find these imported drawings.
    addIcons({ alertCircleOutline, timeOutline });
  }

  /**
   * Dismisses all unsent steps of this job together, as there is one Close button for the whole
   * block. The result is not waited for.
   */
  protected close(): void {
    void this.outbox.dismissUnsent(this.jobId());
  }
}

/**
 * Builds the row from a stored step without changing it. The price lines come from `stepLines`,
 * which accepts a body of any shape: a quotation entry from 80 to 120 in MYR gives "MYR 80 ~ 120",
 * and a body with no such entries gives an empty list, leaving just the title row. `step.kind`
 * must have an entry in `JOB_STEPS`, or reading its label throws.
 */
function shown(step: WaitingStep, reason?: string): ShownStep {
  return {
    id: `${step.key}`,
    label: JOB_STEPS[step.kind].label,
    at: step.at,
    ...(reason === undefined ? {} : { reason }),
    lines: stepLines(step.body),
  };
}
