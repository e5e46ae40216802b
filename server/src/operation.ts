import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { fail, type Envelope } from './envelope';
import type { PendingWrite } from './idempotency';
import { Messages } from './messages';
import type { Fields } from './request-fields';

/** How an operation takes its input. */
export type BodyKind = 'none' | 'form' | 'json' | 'multipart';

interface CallBase {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The form fields or JSON document of a POST; the query fields of a GET. */
  input: unknown;
  /**
   * Makes the write of a POST and answers with its envelope: in one transaction with the
   * answer kept for its Idempotency-Key, so that after a crash a re-send finds either both or
   * neither. Operations that await before writing call it for their last, synchronous step; the
   * others are run through it whole.
   */
  commit(write: () => Envelope): Envelope | FastifyReply;
}

export interface OpenCall extends CallBase {
  providerId: null;
}

export interface SignedInCall extends CallBase {
  providerId: number;
}

interface OperationBase {
  method: 'GET' | 'POST';
  /** The path under "/api" and "/mobile", e.g. "provider/getJob". */
  path: string;
  body: BodyKind;
  /** True when `handle` awaits before it writes, and so makes its write through `call.commit`. */
  commitsItself?: true;
  /** Looks at the request's headers before its body is read; true when it has answered. */
  beforeBody?(request: FastifyRequest, reply: FastifyReply): boolean;
}

/** An operation answers an envelope, or the reply itself once it has sent one (a replayed write). */
type Answer = Envelope | FastifyReply | Promise<Envelope | FastifyReply>;

export type Operation =
  | (OperationBase & { bearer: false; handle(call: OpenCall): Answer })
  | (OperationBase & { bearer: true; handle(call: SignedInCall): Answer });

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: string;
  }
  interface FastifyRequest {
    providerId: number | null;
    pendingWrite: PendingWrite | null;
    dropReply: boolean;
    /** Test mode: the process dies right after this request's write, before it is committed. */
    crashAfterWrite: boolean;
  }
}

const CONTENT_TYPES: Record<Exclude<BodyKind, 'none'>, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
};

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The bearer token of a request, or null when the header is missing, empty or not a bearer. */
function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([\x21-\x7e]{1,512})$/.exec(request.headers.authorization ?? '');
  return match ? match[1]! : null;
}

/** Whom an idempotent write belongs to. */
export function idempotencyScope(providerId: number | null): string {
  return providerId === null ? 'anonymous' : `provider:${providerId}`;
}

/**
 * Answers a write from the idempotency store when its key was seen, or marks it pending so that
 * its answer is stored once sent. Returns true when the request has been answered.
 */
export function admitWrite(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
): boolean {
  const admission = ctx.idempotency.admit(
    request.headers['idempotency-key'],
    idempotencyScope(request.providerId),
    request.routeOptions.config.operation ?? request.url,
    body,
  );
  switch (admission.kind) {
    case 'unkeyed':
      return false;
    case 'fresh':
      request.pendingWrite = admission.pending;
      return false;
    case 'replay':
      void reply
        .code(admission.status)
        .header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(admission.payload);
      return true;
    case 'malformed':
      void reply.code(400).send(fail(Messages.idempotencyMalformed));
      return true;
    case 'conflict':
      void reply.code(422).send(fail(Messages.idempotencyConflict));
      return true;
    case 'busy':
      void reply.code(409).send(fail(Messages.idempotencyBusy));
      return true;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** See `CallBase.commit`. */
export function commitWrite(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => Envelope,
): Envelope | FastifyReply {
  const pending = request.pendingWrite;
  const payload = ctx.db.transaction(() => {
    const envelope = write();
    if (request.crashAfterWrite) process.kill(process.pid, 'SIGKILL');
    if (!pending || reply.statusCode >= 300) return envelope;
    const text = JSON.stringify(envelope);
    ctx.idempotency.record(pending, reply.statusCode, text);
    return text;
  })();
  if (typeof payload !== 'string') return payload;
  request.pendingWrite = null;
  ctx.idempotency.release(pending!);
  return reply.type(JSON_TYPE).send(payload);
}

/** Registers one operation of the catalogue on an API prefix. */
export function registerOperation(api: FastifyInstance, ctx: ServerContext, op: Operation): void {
  api.route({
    method: op.method,
    url: `/${op.path}`,
    config: { operation: op.path },
    // The bearer is checked before the body is read: nobody unknown gets a body parsed.
    onRequest: async (request, reply) => {
      if (op.bearer) {
        const token = bearerToken(request);
        request.providerId = token === null ? null : ctx.tokens.authenticate(token);
        if (request.providerId === null) {
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .send(fail(Messages.unauthorized));
        }
      }
      if (op.beforeBody?.(request, reply)) return reply;
    },
    preValidation: async (request, reply) => {
      if (op.body === 'none') return;
      if (mediaType(request) !== CONTENT_TYPES[op.body]) {
        return reply
          .code(400)
          .send(fail(`This operation takes a body of type ${CONTENT_TYPES[op.body]}.`));
      }
    },
    preHandler: async (request, reply) => {
      // A multipart body is still a stream here; the upload checks its key once the file is read.
      if (
        op.method === 'POST' &&
        op.body !== 'multipart' &&
        admitWrite(ctx, request, reply, request.body)
      ) {
        return reply;
      }
    },
    handler: async (request, reply) => {
      const input = (op.method === 'GET' ? request.query : request.body) as Fields;
      const commit = (write: () => Envelope) => commitWrite(ctx, request, reply, write);
      const run = () =>
        op.bearer
          ? op.handle({ request, reply, input, commit, providerId: request.providerId! })
          : op.handle({ request, reply, input, commit, providerId: null });
      if (op.method === 'GET' || op.commitsItself) return run();
      return commit(run as () => Envelope);
    },
  });
}
