import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { Messages } from './messages';
import type { Operation } from './operation';
import { hashPassword, UNUSABLE_PASSWORD_HASH, verifyPassword } from './passwords';
import { asFields, optionalTextField, textField } from './request-fields';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in, token renewal and revocation, and sign-up. None of them takes a bearer token. */
export function authOperations(ctx: ServerContext): Operation[] {
  return [
    {
      method: 'POST',
      path: 'a/authorize',
      bearer: false,
      body: 'form',
      async handle({ input }) {
        const fields = asFields(input);
        const username = textField(fields, 'username', 254);
        const password = textField(fields, 'password', MAX_PASSWORD_LENGTH);
        const account = ctx.accounts.findByUsername(username);
        const matches = await verifyPassword(
          password,
          account?.passwordHash ?? UNUSABLE_PASSWORD_HASH,
        );
        if (!account || !matches) return fail(Messages.wrongCredentials);
        return ok(ctx.tokens.grant(account.id));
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
      handle({ input }) {
        return ctx.tokens.revoke(textField(asFields(input), 'refreshToken', 512))
          ? ok()
          : fail(Messages.refreshFail);
      },
    },
    {
      method: 'POST',
      path: 'main/signup',
      bearer: false,
      body: 'form',
      async handle({ input }) {
        const fields = asFields(input);
        const username = textField(fields, 'username', 254).trim();
        const password = textField(fields, 'password', MAX_PASSWORD_LENGTH);
        const name = (optionalTextField(fields, 'name', 200) ?? '').trim();
        if (!EMAIL_PATTERN.test(username)) return fail('The user name must be an e-mail address.');
        if (password.length < MIN_PASSWORD_LENGTH) {
          return fail(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        if (ctx.accounts.findByUsername(username)) return fail(Messages.alreadyExisted);
        const id = ctx.accounts.create(username, await hashPassword(password), {
          name,
          emails: [username],
          phones: [],
          profileImage: '',
          locationInfo: {},
          preferredCurrency: '',
        });
        return id === null ? fail(Messages.alreadyExisted) : ok();
      },
    },
  ];
}
