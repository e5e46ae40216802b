/*
 * Pins the text by count and language: Malay and Chinese have no singular form, and a malformed
 * tag falls back to comparing with 1.
 */
import { REFUSED_STEPS_TEXTS, refusedStepsText } from './refused-steps-notice';

describe('refusedStepsText', () => {
  it.each([
    [1, 'en', REFUSED_STEPS_TEXTS.one],
    [2, 'en', REFUSED_STEPS_TEXTS.other],
    [0, 'en', REFUSED_STEPS_TEXTS.other],
    [1, 'ms', REFUSED_STEPS_TEXTS.other],
    [1, 'zh-cn', REFUSED_STEPS_TEXTS.other],
    [1, 'not a language tag!', REFUSED_STEPS_TEXTS.one],
  ])('%i step(s) in %s', (count, lang, key) => {
    expect(refusedStepsText(count, lang)).toBe(key);
  });
});
