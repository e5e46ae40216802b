import { randomUuid } from '../../providers/api/random-uuid';

/** What a form posts: the body and the Idempotency-Key it goes with. */
export interface Submission<T> {
  readonly key: string;
  readonly body: T;
}

/**
 * The submissions of one form. A send of unchanged content is a re-send of
 * the last submission: the same key and the very body posted before, so that
 * the server answers it with the outcome it stored for the first (say, after
 * the reply was lost). Changed content is a new submission with a new key.
 */
export class Submissions<T> {
  private last: (Submission<T> & { readonly content: string }) | null = null;

  constructor(private readonly newKey: () => string = randomUuid) {}

  /**
   * The submission for the form's content as it stands (what the provider
   * entered, before sending completes it); `build` makes the body of a new one.
   */
  next(content: unknown, build: () => T): Submission<T> {
    const text = JSON.stringify(content) ?? '';
    if (this.last?.content !== text) {
      this.last = { content: text, key: this.newKey(), body: build() };
    }
    return { key: this.last.key, body: this.last.body };
  }
}
