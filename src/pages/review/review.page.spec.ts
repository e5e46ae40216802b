/*
 * Checks how a rating turns into five star icons and what the review screen renders from the
 * parameters it is opened with. The icon table calls the function directly; the screen tests go
 * through `shown`, which sets up the module, creates the screen and waits until it is stable, so
 * they read a finished DOM or the instance's signals.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createScreen } from '../../app/navigation/testing/create-screen';
import { ReviewPage } from './review.page';
import { starIcons } from './star-rating';

describe('starIcons', () => {
  // Ratings are counted in halves: 4.5 gives 9, so the fifth star has 9 - 8 = 1 half left; 0.3
  // gives 0.6, rounded to one half. 7 is held to 5, and the text '5' counts as 0 because it is no
  // number.
  it.each([
    [4, ['star', 'star', 'star', 'star', 'star-outline']],
    [4.5, ['star', 'star', 'star', 'star', 'star-half']],
    [0.3, ['star-half', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [7, ['star', 'star', 'star', 'star', 'star']],
    [-1, Array(5).fill('star-outline')],
    ['5', Array(5).fill('star-outline')],
  ])('%j gives %j', (rating, icons) => {
    expect(starIcons(rating)).toEqual(icons);
  });
});

async function shown(params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })],
  });
  const fixture = createScreen(ReviewPage, params);
  await fixture.whenStable();
  return fixture;
}

describe('ReviewPage', () => {
  it('shows the stars and the text as typed, markup included', async () => {
    const review = 'Left it <b>very</b> tidy<img src=x onerror="window.hit=1"><script>1</script>';
    const fixture = await shown({
      type: 'read',
      jobReview: { rating: 4, review, creationDate: 1 },
    });
    const host = fixture.nativeElement as HTMLElement;
    const text = host.querySelector('.review-text')!;
    expect(text.textContent).toBe(review);
    expect(text.children).toHaveLength(0);
    expect(host.querySelector('h2')?.textContent).toBe('Current service rating');
    expect(host.querySelectorAll('ion-icon[name="star"]')).toHaveLength(4);
    expect(host.querySelectorAll('ion-icon[name="star-outline"]')).toHaveLength(1);
  });

  it('keeps its own copy and reads "read" without a type; no review gives 0 stars and no text', async () => {
    const jobReview = { rating: 5, review: 'Spotless.', creationDate: 1 };
    const fixture = await shown({ jobReview });
    const page = fixture.componentInstance;
    // Changes the opener's object after the hand-over: the screen still reads 5 because its input
    // cloned the review.
    jobReview.rating = 1;
    expect([page.type(), page.rating(), page.review()]).toEqual(['read', 5, 'Spotless.']);

    // A module that has already created a component cannot be configured again, so the second
    // `shown` needs a reset.
    TestBed.resetTestingModule();
    const empty = (await shown({})).componentInstance;
    expect([empty.rating(), empty.review()]).toEqual([0, '']);
  });
});
