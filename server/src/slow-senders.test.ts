/*
 * Talks to a started test server over raw sockets, so that a request can be left half sent, and
 * checks how the server ends it. The short timeouts given at start-up apply to every test here,
 * and the one login supplies the token for the upload case. `send` drives the socket and settles
 * once the connection closes; `parseHead` then splits the text it collected.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security-headers';
import { parseHead } from './testing/raw-http';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The limits have to stay well below the time the trickles need: at 100 ms a byte, the 108 bytes
  // of the slow header would take about 10.8 s and the 38 bytes of the body about 3.8 s.
  server = await startTestServer({ headersTimeoutMs: 400, requestTimeoutMs: 800 });
  token = (await server.login()).access_token;
});
afterAll(() => server.close());

interface Exchange {
  /** What the server sent back before the connection closed. */
  received: string;
  /** How many of the bytes meant to trickle in were sent before that. */
  trickled: number;
}

/**
 * Opens a raw connection, sends `head` at once and then `trickle` one byte every `everyMs`,
 * until the server closes the connection or everything has gone.
 */
function send(head: string, trickle = '', everyMs = 100): Promise<Exchange> {
  const url = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let received = '';
    let trickled = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // With an empty `trickle` no byte is ever written here, and the promise waits for the server
      // to close.
      timer = setInterval(() => {
        if (trickled < trickle.length && !socket.destroyed) socket.write(trickle[trickled++]!);
      }, everyMs);
    });
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // Node throws an 'error' event that has no listener. The 'close' that follows an error settles
    // the promise with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ received, trickled });
    });
    // `destroy` emits 'close' later, so this rejection comes first and the `resolve` in that
    // handler no longer counts.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open; received so far: ${received}`));
    }, 15_000);
  });
}

describe('a slow sender', () => {
  // URL encoding leaves ASCII alone, so `body.length` is also the byte count that Content-Length
  // needs.
  const body = new URLSearchParams({ username: 'slow@example.com', password: 'x' }).toString();
  it.each<[string, string, string]>([
    [
      'its headers',
      `POST /api/a/authorize HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      'X-Slow: ' + 'a'.repeat(100),
    ],
    [
      'its body',
      `POST /api/a/authorize HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
      body,
    ],
  ])(
    'of %s, a byte at a time, is cut off with a 408',
    async (_what, head, trickle) => {
      const { received, trickled } = await send(head, trickle);
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      // Fewer bytes sent than planned proves that the answer did not wait for the whole request.
      expect(trickled).toBeLessThan(trickle.length);
      // Node writes this answer, not a route: it carries the same headers as every other one.
      const { headers } = parseHead(received);
      expect(headers.get('content-security-policy')).toBe(contentSecurityPolicy());
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('cache-control')).toBe('no-store');
      expect(headers.get('connection')).toBe('close');
    },
    20_000,
  );

  it('that says nothing after connecting is cut off too', async () => {
    const { received } = await send('');
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(parseHead(received).headers.get('referrer-policy')).toBe(
      'strict-origin-when-cross-origin',
    );
  }, 20_000);

  it('that sends in time is answered as usual', async () => {
    const answer = await server.postForm('a/authorize', {
      username: 'x@example.com',
      password: 'y',
    });
    expect(answer.status).toBe(200);
  });
});

describe('an upload declared over the limit', () => {
  it('is refused with 413 from its headers, without its body being sent', async () => {
    // Declares 11,599,873 bytes against a limit of 10,551,296 (10 MiB plus 64 KiB) and sends none
    // of them, so the answer can rest on the headers alone.
    const { received, trickled } = await send(
      `POST /api/user/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=xyz\r\n' +
        `Content-Length: ${11 * 1024 * 1024 + 65537}\r\n\r\n`,
    );
    expect(trickled).toBe(0);
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(received).toMatch(/^connection: close\r$/im);
    expect(received).toContain('"The picture is larger than 10 MiB."');
  });
});
