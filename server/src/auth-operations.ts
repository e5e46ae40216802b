import type { FastifyReply } from 'fastify';
import type { ServerContext } from './context';
import { fail, ok, type Envelope } from './envelope';
import { Messages } from './messages';
import type { Operation } from './operation';
import { hashPassword, UNUSABLE_PASSWORD_HASH, verifyPassword } from './passwords';
import { asFields, optionalTextField, textField } from './request-fields';
import { newUsernameRefusal, normaliseUsername } from './usernames';

/**
 * Checked at sign-up only; at sign-in a shorter password simply fails to match.
 */
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
/** Longest user name field read at all; a longer one is a malformed request. */
const MAX_USERNAME_FIELD = 4096;

/**
 * Sets the status and the waiting time on the reply, and returns the envelope for the handler to
 * pass on as its result.
 */
function throttled(reply: FastifyReply, retryAfterS: number): Envelope<never> {
  reply.code(429).header('retry-after', String(retryAfterS));
  return fail(Messages.tooManyAttempts);
}

/** Sign-in, token renewal and revocation, and sign-up. None of them takes a bearer token. */
export function authOperations(ctx: ServerContext): Operation[] {
  return [
    {
      method: 'POST',
      path: 'a/authorize',
      bearer: false,
      body: 'form',
      commitsItself: true,
      async handle({ request, reply, input, commit }) {
        const fields = asFields(input);
        const username = normaliseUsername(textField(fields, 'username', MAX_USERNAME_FIELD));
        const password = textField(fields, 'password', MAX_PASSWORD_LENGTH);
        // Counted before the password is checked, so that guesses sent at once cannot pass the limit together.
        const [accountBucket, addressBucket] = ctx.throttle.signInBuckets(username, request.ip);
        const attempt = ctx.throttle.attempt([accountBucket, addressBucket]);
        if (!attempt.allowed) return throttled(reply, attempt.retryAfterS);
        const account = ctx.accounts.findByUsername(username);
        const matches = await verifyPassword(
          password,
          account?.passwordHash ?? UNUSABLE_PASSWORD_HASH,
        );
        if (!account || !matches) return fail(Messages.wrongCredentials);
        return commit(() => {
          ctx.throttle.succeeded(accountBucket, addressBucket);
          return ok(ctx.tokens.grant(account.id));
        });
      },
    },
    {
      method: 'POST',
      path: 'a/refreshToken',
      bearer: false,
      body: 'form',
      handle({ input }) {
        const granted = ctx.tokens.rotate(textField(asFields(input), 'refreshToken', 512));
        return granted ? ok(granted) : fail(Messages.refreshFail);
      },
    },
    {
      method: 'POST',
      path: 'a/revokeRefreshToken',
      bearer: false,
      body: 'form',
      handle({ reply, input }) {
        if (!ctx.tokens.revoke(textField(asFields(input), 'refreshToken', 512)))
          return fail(Messages.refreshFail);
        // The sign-in ends here (the app revokes on logout): the browser is asked to drop what
        // its HTTP cache may still hold of this origin. Only the holder of the refresh token can
        // cause it, so no other page can empty the cache at will.
        reply.header('Clear-Site-Data', '"cache"');
        return ok();
      },
    },
    {
      method: 'POST',
      path: 'main/signup',
      bearer: false,
      body: 'form',
      commitsItself: true,
      async handle({ request, reply, input, commit }) {
        const fields = asFields(input);
        const username = normaliseUsername(textField(fields, 'username', MAX_USERNAME_FIELD));
        const password = textField(fields, 'password', MAX_PASSWORD_LENGTH);
        const name = (optionalTextField(fields, 'name', 200) ?? '').trim();
        const attempt = ctx.throttle.attempt(ctx.throttle.signUpBuckets(username, request.ip));
        if (!attempt.allowed) return throttled(reply, attempt.retryAfterS);
        const refusal = newUsernameRefusal(username, ctx.usernameMaxLength);
        if (refusal) return fail(refusal);
        if (password.length < MIN_PASSWORD_LENGTH) {
          return fail(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        if (ctx.accounts.findByUsername(username)) return fail(Messages.alreadyExisted);
        const passwordHash = await hashPassword(password);
        return commit(() => {
          const id = ctx.accounts.create(username, passwordHash, {
            name,
            emails: [username],
            phones: [],
            profileImage: '',
            locationInfo: {},
            preferredCurrency: '',
          });
          return id === null ? fail(Messages.alreadyExisted) : ok();
        });
      },
    },
  ];
}
