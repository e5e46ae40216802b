/*
 * Gathers the operations of all feature modules and registers them, with shared hooks, on a
 * Fastify instance. The hooks settle each request's pending idempotent write: a successful text
 * answer is stored, and any other outcome releases it. Both registrations work on the same
 * context, so they share one idempotency store.
 */
import type { FastifyInstance } from 'fastify';
import { authOperations } from './auth-operations';
import { cashPaymentOperations } from './cash-payment-operations';
import type { ServerContext } from './context';
import { allowCrossOrigin } from './cors';
import { deviceOperations } from './device-operations';
import { dropConnection, faultHook } from './fault-injection';
import { inspectionOperations } from './inspection-operations';
import { jobDoneOperations } from './job-done-operations';
import { jobListOperations } from './job-list-operations';
import { onTheWayOperations } from './on-the-way-operations';
import { registerOperation, type Operation } from './operation';
import { profileOperations } from './profile-operations';
import { quoteOperations } from './quote-operations';
import { reportOperations } from './report-operations';
import { uploadOperations } from './upload-operations';

/** Every operation of the API, in the order of the catalogue. */
export function allOperations(ctx: ServerContext): Operation[] {
  return [
    ...authOperations(ctx),
    ...profileOperations(ctx),
    ...deviceOperations(ctx),
    ...jobListOperations(ctx),
    ...quoteOperations(ctx),
    ...inspectionOperations(ctx),
    ...reportOperations(ctx),
    ...jobDoneOperations(ctx),
    ...cashPaymentOperations(ctx),
    ...onTheWayOperations(ctx),
    ...uploadOperations(ctx),
  ];
}

/**
 * The API, registered once under "/api" (the phone's address, open to other
 * origins) and once under "/mobile" (the browser's, same origin only).
 */
export function apiRoutes(ctx: ServerContext, options: { crossOrigin?: boolean } = {}) {
  return async (api: FastifyInstance) => {
    if (options.crossOrigin) allowCrossOrigin(api);
    // The fault hook is only added when the context has faults, so otherwise requests do not pass
    // through it at all.
    if (ctx.faults) api.addHook('onRequest', faultHook(ctx.faults));
    api.addHook('onSend', async (request, reply, payload) => {
      const pending = request.pendingWrite;
      if (pending) {
        // Cleared before settling, so that the `onResponse` hook below does not release a write
        // that was just stored.
        request.pendingWrite = null;
        // A 200 with a JSON string is stored; a 409, or a body that is a stream or buffer,
        // releases the write.
        if (reply.statusCode < 300 && typeof payload === 'string')
          ctx.idempotency.store(pending, reply.statusCode, payload);
        else ctx.idempotency.release(pending);
      }
      // Comes after the storing, so an answer that is dropped on its way to the client has already
      // been kept.
      if (request.dropReply) dropConnection(request);
      return payload;
    });
    // Catches a write that `onSend` did not settle, which would otherwise stay pending after the
    // request is over.
    api.addHook('onResponse', async (request) => {
      if (request.pendingWrite) ctx.idempotency.release(request.pendingWrite);
    });
    for (const op of allOperations(ctx)) registerOperation(api, ctx, op);
  };
}
