/*
 * Runs a real Fastify server with a short deadline and sends it raw HTTP requests, to show which
 * ones are cut off with 408 and which may answer late. The routes differ in whether the body
 * counts as read, which is what switches the deadline off. All tests share one server, opened on a
 * free port before them and closed after them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import { bodyRead, registerRequestDeadline } from './request-deadline';
import { exchange, parseHead } from './testing/raw-http';

const DEADLINE_MS = 300;

let app: FastifyInstance;
let baseUrl: string;

/**
 * A bare server with the deadline and three readers: one that never finishes reading (all bytes
 * have arrived, but the reader waits for ever), one that reads and then takes its time to
 * answer, and a streamed one that says when it has read its body.
 */
beforeAll(async () => {
  app = Fastify();
  registerRequestDeadline(app, DEADLINE_MS);
  // The parser neither calls its callback nor returns a promise, so Fastify never gets to
  // `preValidation`, where the timer would be cleared.
  app.addContentTypeParser('application/x-never-read', (_request, _payload, _done) => undefined);
  app.post('/never-read', async () => 'unreachable');
  app.post('/slow-answer', async () => {
    // 600 ms against a deadline of 300 ms: a timer still running would fire well before this
    // answer.
    await sleep(DEADLINE_MS * 2);
    return 'answered';
  });
  // Lets the route run without consuming the body. The deadline stays on for multipart requests
  // until the route calls `bodyRead`.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.post('/streamed', async (request) => {
    const { read } = request.query as { read?: string };
    if (read) bodyRead(request);
    await sleep(DEADLINE_MS * 2);
    return 'answered';
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  baseUrl = `http://127.0.0.1:${address.port}`;
});
afterAll(() => app.close());

/**
 * The two bytes of `{}` match the Content-Length, so the body arrives whole and a 408 cannot come
 * from missing bytes.
 */
const post = (path: string, contentType: string) =>
  exchange(
    baseUrl,
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: ${contentType}\r\nContent-Length: 2\r\n\r\n`,
    Buffer.from('{}'),
    DEADLINE_MS * 10,
  );

describe('the request deadline', () => {
  it.each([
    ['a body that is never read to its end', '/never-read', 'application/x-never-read'],
    ['a streamed body whose reader never says it is done', '/streamed', 'multipart/form-data'],
  ])('cuts off %s with 408 and closes the connection', async (_what, path, contentType) => {
    const { received, closed } = await post(path, contentType);
    const answer = parseHead(received);
    expect(answer.status).toBe(408);
    expect(answer.headers.get('connection')).toBe('close');
    expect(received).toContain(JSON.stringify(Messages.requestTimeout));
    expect(closed).toBe(true);
  });

  it.each([
    ['a parsed body', '/slow-answer', 'application/json'],
    ['a streamed body its reader has finished', '/streamed?read=1', 'multipart/form-data'],
  ])('leaves alone a route that answers late, once it has read %s', async (_what, path, type) => {
    const { received } = await post(path, type);
    expect(parseHead(received).status).toBe(200);
    expect(received).toMatch(/answered$/);
  });
});
