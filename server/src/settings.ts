import { parsePictureOrigins } from './security-headers';

/** The server's settings, read from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  demoUsername: string;
  demoPassword: string;
  /** True when the demo password is the built-in default, which is then safe to print. */
  demoPasswordIsDefault: boolean;
  otherUsername: string;
  otherPassword: string;
  testMode: boolean;
  logLevel: string;
  /** JSON bodies nested deeper than this are refused before they are looked at. */
  maxJsonDepth: number;
  /** How long a refresh token just spent may be presented again without revoking its sign-in. */
  refreshReuseIntervalS: number;
  signInThrottle: SignInThrottleLimits;
  /** Longest user name a sign-up takes. */
  usernameMaxLength: number;
  /** Time a client has for a request's line and headers. */
  headersTimeoutS: number;
  /** Time a client has for a whole request, its body included. */
  requestTimeoutS: number;
  /** Origins besides this server's that pictures may be loaded from. */
  pictureOrigins: string[];
}

/** Sign-in and sign-up throttling: attempts counted per account and per client address in a window. */
export interface SignInThrottleLimits {
  windowS: number;
  /** Failed sign-ins per account, and sign-ups per user name, in a window. */
  accountLimit: number;
  /** Failed sign-ins, and sign-ups, from one client address in a window. */
  addressLimit: number;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_ACCESS_TOKEN_TTL_S = 3600;
export const DEFAULT_REFRESH_TOKEN_TTL_S = 30 * 24 * 3600;
export const DEFAULT_DEMO_USERNAME = 'provider@example.com';
export const DEFAULT_DEMO_PASSWORD = 'demo-pass-2026';
export const DEFAULT_OTHER_USERNAME = 'second.provider@example.com';
export const DEFAULT_OTHER_PASSWORD = 'second-pass-2026';
export const DEFAULT_MAX_JSON_DEPTH = 64;
export const DEFAULT_REFRESH_REUSE_INTERVAL_S = 30;
export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleLimits = {
  windowS: 15 * 60,
  accountLimit: 10,
  addressLimit: 100,
};
export const DEFAULT_USERNAME_MAX_LENGTH = 254;
export const DEFAULT_HEADERS_TIMEOUT_S = 20;
/** Enough for a 10 MiB picture at about 700 kbit/s. */
export const DEFAULT_REQUEST_TIMEOUT_S = 120;

function whole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  const requestTimeoutS = whole(env, 'REQUEST_TIMEOUT_S', DEFAULT_REQUEST_TIMEOUT_S, 1, 3600);
  const headersTimeoutS = whole(
    env,
    'HEADERS_TIMEOUT_S',
    Math.min(DEFAULT_HEADERS_TIMEOUT_S, requestTimeoutS),
    1,
    requestTimeoutS,
  );
  return {
    port: whole(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: text(env, 'HOST', 'localhost'),
    dataDir: text(env, 'DATA_DIR', './data'),
    appDir: text(env, 'APP_DIR', 'dist/app'),
    accessTokenTtlS: whole(
      env,
      'ACCESS_TOKEN_TTL_S',
      DEFAULT_ACCESS_TOKEN_TTL_S,
      1,
      365 * 24 * 3600,
    ),
    refreshTokenTtlS: whole(
      env,
      'REFRESH_TOKEN_TTL_S',
      DEFAULT_REFRESH_TOKEN_TTL_S,
      60,
      3650 * 24 * 3600,
    ),
    demoUsername: text(env, 'DEMO_USERNAME', DEFAULT_DEMO_USERNAME),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    otherUsername: text(env, 'OTHER_USERNAME', DEFAULT_OTHER_USERNAME),
    otherPassword: text(env, 'OTHER_PASSWORD', DEFAULT_OTHER_PASSWORD),
    testMode: env['TEST_MODE'] === '1',
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    maxJsonDepth: whole(env, 'MAX_JSON_DEPTH', DEFAULT_MAX_JSON_DEPTH, 1, 1000),
    refreshReuseIntervalS: whole(
      env,
      'REFRESH_REUSE_INTERVAL_S',
      DEFAULT_REFRESH_REUSE_INTERVAL_S,
      0,
      3600,
    ),
    signInThrottle: {
      windowS: whole(env, 'SIGN_IN_WINDOW_S', DEFAULT_SIGN_IN_THROTTLE.windowS, 1, 7 * 24 * 3600),
      accountLimit: whole(
        env,
        'SIGN_IN_ACCOUNT_LIMIT',
        DEFAULT_SIGN_IN_THROTTLE.accountLimit,
        1,
        1_000_000,
      ),
      addressLimit: whole(
        env,
        'SIGN_IN_ADDRESS_LIMIT',
        DEFAULT_SIGN_IN_THROTTLE.addressLimit,
        1,
        1_000_000,
      ),
    },
    usernameMaxLength: whole(env, 'USERNAME_MAX_LENGTH', DEFAULT_USERNAME_MAX_LENGTH, 6, 1000),
    headersTimeoutS,
    requestTimeoutS,
    pictureOrigins: parsePictureOrigins(text(env, 'PICTURE_ORIGINS', '')),
  };
}
