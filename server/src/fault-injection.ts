import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { fail } from './envelope';
import type { FaultBook } from './faults';
import { Messages } from './messages';

/** Applies the fault armed for a request, if any, before the request is handled. */
export function faultHook(faults: FaultBook) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const operation = request.routeOptions.config.operation;
    const fault = operation === undefined ? undefined : faults.take(request.method, operation);
    if (!fault) return;
    switch (fault.kind) {
      case 'status500':
        return reply.code(500).send(fail(Messages.serverError));
      case 'status401':
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(fail(Messages.unauthorized));
      case 'nonJson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Bad gateway</body></html>');
      case 'delay':
        await sleep(fault.delayMs);
        return;
      case 'dropAfterWrite':
        request.dropReply = true;
        return;
      case 'crashAfterWrite':
        request.crashAfterWrite = true;
        return;
    }
  };
}

/** Cuts the connection instead of answering: the write has been made, the caller never hears of it. */
export function dropConnection(request: FastifyRequest): void {
  request.raw.socket.destroy();
}
