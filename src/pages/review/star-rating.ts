export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** Stars in a rating. */
export const STAR_COUNT = 5;

/**
 * The five stars of a rating, rounded to the nearest half star: 4.5 gives
 * four full stars and a half one, 4 four full and an empty one. A rating
 * outside 0 to 5, or no number, is held to that range (nothing: 0).
 */
export function starIcons(rating: unknown): StarIcon[] {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  const halves = Math.round(Math.min(STAR_COUNT, Math.max(0, value)) * 2);
  return Array.from({ length: STAR_COUNT }, (_, i) => {
    const left = halves - i * 2;
    return left >= 2 ? 'star' : left === 1 ? 'star-half' : 'star-outline';
  });
}

/** The rating as the stars show it, for screen readers ("4.5"). */
export function shownRating(rating: unknown): number {
  return starIcons(rating).reduce(
    (sum, icon) => sum + (icon === 'star' ? 1 : icon === 'star-half' ? 0.5 : 0),
    0,
  );
}
