import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { JobReview } from '../../models/job';
import { StarRatingComponent } from './star-rating.component';

/**
 * The customer's review of a paid job, read-only: the stars and the text,
 * the text as plain text (markup in it shows as typed). Opened as a partial
 * modal in the middle of the screen.
 */
@Component({
  selector: 'page-review',
  imports: [IonContent, TranslatePipe, StarRatingComponent],
  template: `
    <ion-content class="ion-padding">
      <section class="review" aria-labelledby="review-heading">
        <h2 id="review-heading">{{ 'Current service rating' | translate }}</h2>
        <app-star-rating [rating]="rating()" />
        <p class="review-text">{{ review() }}</p>
      </section>
    </ion-content>
  `,
  styles: `
    .review {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      text-align: center;
    }
    h2 {
      margin: 8px 0 0;
      font-size: 1.15rem;
      font-weight: 600;
    }
    app-star-rating {
      font-size: 1.5rem;
    }
    .review-text {
      width: 100%;
      margin: 0;
      font-style: italic;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewPage {
  /** Always "read": the review can only be looked at. */
  readonly type = input<string, unknown>('read', {
    transform: (value) => textParam(value) ?? 'read',
  });
  /** The review, copied as it is handed over: the opener's record may change later. */
  readonly jobReview = input<Partial<JobReview>, unknown>(
    {},
    { transform: (value) => structuredClone(reviewParam(value)) ?? {} },
  );
  readonly rating = computed(() => {
    const rating = this.jobReview().rating;
    return typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  });
  readonly review = computed(() => {
    const review = this.jobReview().review;
    return typeof review === 'string' ? review : '';
  });
}

function textParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function reviewParam(value: unknown): Partial<JobReview> | null {
  return typeof value === 'object' && value !== null ? (value as Partial<JobReview>) : null;
}
