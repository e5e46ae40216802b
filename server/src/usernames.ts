/**
 * One rule for user names, at sign-up and at sign-in: surrounding white space is dropped, and
 * letter case does not matter (the providers table compares user names with NOCASE).
 */
export function normaliseUsername(text: string): string {
  return text.trim();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CONTROL_CHARACTER = /\p{Cc}/u;
const MARKUP_CHARACTER = /[<>]/;

/**
 * Why a new user name (already normalised) cannot be taken, or null when it can. Only sign-up
 * asks: names stored before these checks keep signing in.
 */
export function newUsernameRefusal(username: string, maxLength: number): string | null {
  if (username.length > maxLength)
    return `The user name must have at most ${maxLength} characters.`;
  if (CONTROL_CHARACTER.test(username) || MARKUP_CHARACTER.test(username))
    return 'The user name must not contain control characters, "<" or ">".';
  if (!EMAIL_PATTERN.test(username)) return 'The user name must be an e-mail address.';
  return null;
}
