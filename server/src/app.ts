import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountStore } from './accounts';
import { apiRoutes } from './api-routes';
import { registerAppHosting } from './app-hosting';
import { registerRangeCheck } from './byte-ranges';
import { keepsNothing, NO_STORE, registerCachePolicy } from './cache-policy';
import { clientErrorHandler } from './client-errors';
import { systemClock, type Clock } from './clock';
import type { ServerContext } from './context';
import { openDatabase } from './database';
import { fail, ok } from './envelope';
import { FaultBook } from './faults';
import { IdempotencyStore } from './idempotency';
import { registerIpGeolocation } from './ip-geolocation';
import { registerMapsStandIn } from './maps-stand-in';
import { jsonDepthExceeds } from './json-depth';
import { JobListCache } from './job-list-cache';
import { JobStore } from './jobs';
import { Messages } from './messages';
import { registerPages } from './pages';
import { MalformedRequest } from './request-fields';
import { resetToSeed, seedIfEmpty, type SeedAccounts } from './seed';
import { registerRequestDeadline } from './request-deadline';
import { registerSecurityHeaders, securityHeaders } from './security-headers';
import {
  DEFAULT_ACCESS_TOKEN_TTL_S,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  DEFAULT_HEADERS_TIMEOUT_S,
  DEFAULT_MAX_JSON_DEPTH,
  DEFAULT_OTHER_PASSWORD,
  DEFAULT_OTHER_USERNAME,
  DEFAULT_REFRESH_REUSE_INTERVAL_S,
  DEFAULT_REFRESH_TOKEN_TTL_S,
  DEFAULT_REQUEST_TIMEOUT_S,
  DEFAULT_SIGN_IN_THROTTLE,
  DEFAULT_USERNAME_MAX_LENGTH,
  type SignInThrottleLimits,
} from './settings';
import { SignInThrottle } from './sign-in-throttle';
import { registerTestAdmin } from './test-admin';
import { TokenStore } from './tokens';
import { registerUploadFiles, settleIncomingUploads } from './upload-operations';

export interface ServerOptions {
  /** Holds the database file and the uploads. */
  dataDir: string;
  /** The built app; default "dist/app" under the working directory. */
  appDir?: string;
  accessTokenTtlS?: number;
  refreshTokenTtlS?: number;
  refreshReuseIntervalS?: number;
  maxJsonDepth?: number;
  signInThrottle?: SignInThrottleLimits;
  usernameMaxLength?: number;
  /** The seeded accounts; used only when the database is seeded. */
  accounts?: Partial<SeedAccounts>;
  /** Registers the test-support routes under "/__test". */
  testMode?: boolean;
  clock?: Clock;
  /** Origins besides this one that pictures may come from (the Content-Security-Policy's img-src). */
  pictureOrigins?: readonly string[];
  /** How long a client has to send a request's line and headers; default 20 s. */
  headersTimeoutMs?: number;
  /** How long a client has to send a whole request, its body included; default 120 s. */
  requestTimeoutMs?: number;
  /** Fastify's logger options; off by default. */
  logger?: boolean | { level: string };
}

/** JSON bodies (templates, the profile) are small; pictures go through the multipart upload. */
const BODY_LIMIT_BYTES = 1024 * 1024;
/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/** How often expired tokens and idempotency records are cleared out. */
export const PRUNE_INTERVAL_MS = 3600_000;
/**
 * Found relative to this module, so the working directory does not matter here, unlike for
 * `appDir`.
 */
export const STATIC_DIR = fileURLToPath(new URL('../static', import.meta.url));

/** Builds the server (not yet listening): open and seed the database, and register every route. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const dataDir = resolve(options.dataDir);
  const accounts: SeedAccounts = {
    demoUsername: options.accounts?.demoUsername ?? DEFAULT_DEMO_USERNAME,
    demoPassword: options.accounts?.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    otherUsername: options.accounts?.otherUsername ?? DEFAULT_OTHER_USERNAME,
    otherPassword: options.accounts?.otherPassword ?? DEFAULT_OTHER_PASSWORD,
  };
  const db = openDatabase(dataDir);
  seedIfEmpty(db, accounts, clock());

  const jobs = new JobStore(db, clock);
  const ctx: ServerContext = {
    db,
    clock,
    accounts: new AccountStore(db, clock),
    tokens: new TokenStore(db, clock, {
      accessTokenTtlS: options.accessTokenTtlS ?? DEFAULT_ACCESS_TOKEN_TTL_S,
      refreshTokenTtlS: options.refreshTokenTtlS ?? DEFAULT_REFRESH_TOKEN_TTL_S,
      reuseIntervalS: options.refreshReuseIntervalS ?? DEFAULT_REFRESH_REUSE_INTERVAL_S,
    }),
    jobs,
    idempotency: new IdempotencyStore(db, clock),
    throttle: new SignInThrottle(db, clock, options.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE),
    handledJobs: new JobListCache(db, (providerId) =>
      JSON.stringify(ok(jobs.handledJobs(providerId))),
    ),
    usernameMaxLength: options.usernameMaxLength ?? DEFAULT_USERNAME_MAX_LENGTH,
    faults: options.testMode ? new FaultBook() : null,
    uploadsDir: join(dataDir, 'uploads'),
    incomingDir: join(dataDir, 'incoming'),
  };
  settleIncomingUploads(db, ctx.incomingDir, ctx.uploadsDir);

  // A client that sends its request slowly (a byte now and then) is cut off with a 408 once its
  // time is up, so that slow senders cannot hold connections, and descriptors, for ever.
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_S * 1000;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_S * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout,
    // Node's own answers (408, 400 for a request line that does not parse) carry our headers too.
    clientErrorHandler: clientErrorHandler(securityHeaders(options.pictureOrigins)),
    http: {
      headersTimeout,
      requestTimeout,
      // How often Node looks for requests past their time; a fraction of the shorter time-out.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(5000, Math.floor(Math.min(headersTimeout, requestTimeout) / 4)),
      ),
    },
  });
  registerSecurityHeaders(app, options.pictureOrigins);
  registerCachePolicy(app);
  registerRequestDeadline(app, requestTimeout);
  registerRangeCheck(app);
  app.decorateRequest('providerId', null);
  app.decorateRequest('pendingWrite', null);
  app.decorateRequest('dropReply', false);
  app.decorateRequest('crashAfterWrite', false);

  // JSON bodies are measured for depth before they are parsed, so that nothing later (the
  // parser, the idempotency fingerprint, the field checks) meets an unbounded nesting.
  const maxJsonDepth = options.maxJsonDepth ?? DEFAULT_MAX_JSON_DEPTH;
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepthExceeds(text, maxJsonDepth)) {
      return done(new MalformedRequest(Messages.tooDeep), undefined);
    }
    return parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send(fail(Messages.serverError));
    }
    if (status === 413) return reply.code(413).send(fail(Messages.bodyTooLarge));
    // A body in a coding the decompression does not know (gzip, deflate and br are inflated,
    // within the same body limit as a plain one).
    if (error.code === 'FST_CP_ERR_INVALID_CONTENT_ENCODING') {
      return reply.code(415).send(fail(Messages.unknownContentEncoding));
    }
    // A well-formed Range that starts past the end of a file (see byte-ranges.ts).
    if (status === 416) {
      const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
      if (range) reply.header('Content-Range', range);
      return reply.code(416).send(fail(Messages.rangeNotSatisfiable));
    }
    // Our own field checks explain themselves; the parsers' texts are replaced by a plain one.
    const message = error instanceof MalformedRequest ? error.message : Messages.malformedBody;
    return reply.code(status === 401 || status === 404 ? status : 400).send(fail(message));
  });

  // Registered first, so that every route after it is compressed: answers of 1 kB or more, to
  // clients that take Brotli or gzip. The built app's files come compressed already (written at
  // build time at the best ratio, see precompress.ts) and are passed through as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
  });
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart);
  await app.register(fastifyStatic, {
    root: STATIC_DIR,
    prefix: '/static/',
    index: false,
    list: false,
    // Category icons keep the plugin's caching; pictures of people and of their homes are not kept.
    setHeaders: (reply) => {
      if (keepsNothing(reply.request.url)) reply.header('Cache-Control', NO_STORE);
    },
  });
  await registerUploadFiles(app, ctx.uploadsDir);

  await app.register(apiRoutes(ctx, { crossOrigin: true }), { prefix: '/api' });
  await app.register(apiRoutes(ctx), { prefix: '/mobile' });
  registerPages(app);
  registerIpGeolocation(app);
  registerMapsStandIn(app);
  if (ctx.faults) registerTestAdmin(app, ctx, ctx.faults, () => resetToSeed(db, accounts, clock()));
  await registerAppHosting(app, resolve(options.appDir ?? 'dist/app'));

  const prune = () => {
    ctx.tokens.prune();
    ctx.idempotency.prune();
    ctx.throttle.prune();
  };
  prune();
  const pruning = setInterval(prune, PRUNE_INTERVAL_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    db.close();
  });
  return app;
}
