import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { Messages } from './messages';

const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();

/** A multipart body is read by its route as a stream, after the request has been validated. */
function streamsBody(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').trim().toLowerCase().startsWith('multipart/');
}

/** Says that the request's body has been read to its end (or refused), so its deadline is off. */
export function bodyRead(request: FastifyRequest): void {
  const timer = deadlines.get(request);
  if (timer === undefined) return;
  clearTimeout(timer);
  deadlines.delete(request);
}

/**
 * Gives every request `timeoutMs` from its arrival to be read to its end, then answers 408 and
 * closes the connection. Node's own request time-out ends a request whose bytes are still coming
 * in; this one also ends a request whose bytes have all arrived but whose body is never read to
 * its end (a reader that waits for ever), which would otherwise hold its connection for good.
 * Once the body has been read, the time a route takes to answer is not limited. A time of 0
 * turns the deadline off.
 */
export function registerRequestDeadline(app: FastifyInstance, timeoutMs: number): void {
  // No time-out at all, as for Node's own request time-out.
  if (!(timeoutMs > 0)) return;
  app.addHook('onRequest', async (request, reply) => {
    const timer = setTimeout(() => {
      deadlines.delete(request);
      if (reply.sent || request.raw.destroyed) return;
      void reply.code(408).header('connection', 'close').send(fail(Messages.requestTimeout));
    }, timeoutMs);
    timer.unref();
    deadlines.set(request, timer);
  });
  // A body that is parsed before the route runs has been read by the time it is validated; a
  // streamed one is marked by its route once the stream has ended.
  app.addHook('preValidation', async (request) => {
    if (!streamsBody(request)) bodyRead(request);
  });
  app.addHook('onResponse', async (request) => bodyRead(request));
  app.addHook('onRequestAbort', async (request) => bodyRead(request));
}
