/*
 * Draws a rating as a row of star icons with one text label for screen readers. Icons and label
 * are computed from the same input through the same rounding, so they agree.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { shownRating, STAR_COUNT, starIcons } from './star-rating';

/** Five read-only stars, half stars included. */
@Component({
  selector: 'app-star-rating',
  imports: [IonIcon],
  template: `
    <span class="stars" role="img" [attr.aria-label]="label()">
      @for (icon of icons(); track $index) {
        <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
      }
    </span>
  `,
  styles: `
    .stars {
      display: inline-flex;
      gap: 2px;
      color: #b35c00;
      font-size: 1.25em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  /**
   * Accepts any value, so callers need not check it first; anything but a finite number shows as
   * 0.
   */
  readonly rating = input<unknown>(0);
  protected readonly icons = computed(() => starIcons(this.rating()));
  /**
   * A rating of 4.3 is rounded to 9 half stars and reads "4.5 / 5".
   */
  protected readonly label = computed(() => `${shownRating(this.rating())} / ${STAR_COUNT}`);

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }
}
