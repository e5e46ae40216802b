import type { ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { NO_STORE } from './cache-policy';
import { fail } from './envelope';
import { Messages } from './messages';

/** What Node reports for a request it could not take, and the answer it gets. */
function answerFor(code: string | undefined): [status: number, message: string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, Messages.requestTimeout];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, Messages.headersTooLarge];
  return [400, Messages.malformedRequest];
}

/**
 * Answers the requests that never reach a route: a request line or headers that do not parse,
 * headers too large, a request not received within its time. The answer is the envelope, with
 * the same security and caching headers as every other answer, and the connection is closed.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    // A reset connection is gone already; there is nobody to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = answerFor(error.code);
    const body = JSON.stringify(fail(message));
    // A request whose answer has begun (its status line is out) cannot be given another one.
    const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (socket.writable && !current?.headersSent) {
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        `Cache-Control: ${NO_STORE}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}
