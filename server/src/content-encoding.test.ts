/*
 * Checks what the server does with request bodies that carry a Content-Encoding. Uploads are
 * refused for every tested coding but identity, while JSON and form routes unpack the known ones,
 * up to a size limit, and refuse an unknown one. Each such request is put together by hand from
 * `head` and a body buffer and sent with `exchange`, which reports the raw answer and whether the
 * connection was closed. One server and one token, set before the tests, serve them all.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import { exchange, parseHead } from './testing/raw-http';
import { startTestServer, type TestServer } from './testing/test-server';

const MiB = 1024 * 1024;
/**
 * Twelve bytes are enough here: the upload with the identity coding is accepted and answered with
 * a .png path.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Used both in the body's delimiters and in the Content-Type that `upload` sends; the two must
 * agree or the parts cannot be found.
 */
const BOUNDARY = 'tarvio-boundary';

/** A multipart upload of one PNG picture padded with `padding` zero bytes. */
function multipart(padding: number): Buffer {
  // Joined as buffers because passing the picture's bytes through a string would alter those that
  // are not valid UTF-8.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.alloc(padding),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** About 20 KB on the wire that unpack to 20 MiB. */
const UPLOAD_BOMB = gzipSync(multipart(20 * MiB), { level: 9 });
/**
 * Valid JSON once unpacked, so its size is the one thing to refuse it for.
 */
const JSON_BOMB = gzipSync(`{"name":"${'a'.repeat(20 * MiB)}"}`, { level: 9 });

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterAll(() => server.close());

/**
 * Reads the folder on disk, so a file left behind by a refused upload shows even if the answer
 * looks right.
 */
const stored = () => readdirSync(join(server.dataDir, 'uploads'));

/** A request's head; it asks for the connection to be closed unless `keepAlive`. */
function head(
  path: string,
  contentType: string,
  length: number,
  coding?: string,
  keepAlive = false,
): string {
  // `length` counts the bytes of the body as sent, after packing. HTTP/1.1 keeps a connection open
  // by default, so leaving out the Connection line is enough to ask for that.
  return (
    `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    (keepAlive ? '' : 'Connection: close\r\n') +
    `Content-Type: ${contentType}\r\n` +
    (coding === undefined ? '' : `Content-Encoding: ${coding}\r\n`) +
    `Content-Length: ${length}\r\n\r\n`
  );
}

/** An upload on a connection the client would keep open: only the server can close it. */
const upload = (body: Buffer, coding?: string, keepAlive = true) =>
  exchange(
    server.baseUrl,
    head(
      'user/upload',
      `multipart/form-data; boundary=${BOUNDARY}`,
      body.length,
      coding,
      keepAlive,
    ),
    body,
  );

describe('an upload with a Content-Encoding', () => {
  // The small bodies show that the coding is refused, not the size. The capitals are there because
  // names of codings are case-insensitive.
  it.each<[string, Buffer, string]>([
    ['a gzip bomb (20 KB that unpack to 20 MiB)', UPLOAD_BOMB, 'gzip'],
    ['a small gzip body', gzipSync(multipart(10)), 'gzip'],
    ['a Brotli body', brotliCompressSync(multipart(10)), 'br'],
    ['a deflate body', deflateSync(multipart(10)), 'deflate'],
    ['an unknown coding', multipart(10), 'x-unknown'],
    ['a coding in capitals', gzipSync(multipart(10)), 'GZIP'],
  ])('is refused at once with 415 and the connection closed: %s', async (_what, body, coding) => {
    const before = stored();
    const { received, closed } = await upload(body, coding);
    const answer = parseHead(received);
    expect(answer.status).toBe(415);
    expect(answer.headers.get('connection')).toBe('close');
    // JSON.stringify adds the quotes and escapes the message has inside the JSON answer.
    expect(received).toContain(JSON.stringify(Messages.unsupportedContentEncoding));
    expect(closed).toBe(true);
    expect(stored()).toEqual(before);
  });

  it('refused a hundred times at once, holds no connection afterwards', async () => {
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((error, count) =>
          error ? reject(error) : resolve(count),
        ),
      );
    // The test's own HTTP client may keep a connection open.
    const before = await connections();
    // Unpacking all of these would yield about 2,000 MiB, a hundred times 20.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => upload(UPLOAD_BOMB, 'gzip')),
    );
    expect(answers.map((answer) => parseHead(answer.received).status)).toEqual(
      answers.map(() => 415),
    );
    expect(answers.every((answer) => answer.closed)).toBe(true);
    // Polled because the server may count a socket for a moment after the client has seen it
    // close.
    await expect.poll(connections).toBe(before);
  }, 30_000);

  it('is taken as before when the coding is identity', async () => {
    const { received } = await upload(multipart(10), 'identity', false);
    expect(parseHead(received).status).toBe(200);
    expect(received).toMatch(/"result":"\/uploads\/[0-9a-f-]{36}\.png"/);
  });
});

describe('a JSON or form body with a Content-Encoding', () => {
  // The name differs per coding, so a value saved by an earlier case cannot make a later one pass.
  it.each<[string, (text: string) => Buffer]>([
    ['gzip', (text) => gzipSync(text)],
    ['deflate', (text) => deflateSync(text)],
    ['br', (text) => brotliCompressSync(text)],
  ])('in %s is unpacked and handled', async (coding, pack) => {
    const profile = (await server.get<Record<string, unknown>>('provider/profile', {}, { token }))
      .body.result!;
    const body = pack(JSON.stringify({ ...profile, name: `Packed in ${coding}` }));
    const { received } = await exchange(
      server.baseUrl,
      head('provider/editProfile', 'application/json', body.length, coding),
      body,
    );
    expect(parseHead(received).status).toBe(200);
    // Reads the profile back, which proves that the unpacked content was stored and not merely
    // accepted.
    expect((await server.get('provider/profile', {}, { token })).body.result).toMatchObject({
      name: `Packed in ${coding}`,
    });
  });

  it('that unpacks past the body limit is refused with 413 at once', async () => {
    // Content-Length states the small packed size, so a limit on that alone would let this body
    // through.
    const { received } = await exchange(
      server.baseUrl,
      head('provider/editProfile', 'application/json', JSON_BOMB.length, 'gzip'),
      JSON_BOMB,
    );
    expect(parseHead(received).status).toBe(413);
    expect(received).toContain(JSON.stringify(Messages.bodyTooLarge));
    // An ordinary request afterwards shows that the server still works.
    expect((await server.get('provider/profile', {}, { token })).status).toBe(200);
  });

  it.each([
    ['provider/editProfile', 'application/json', '{}'],
    ['a/authorize', 'application/x-www-form-urlencoded', 'username=a&password=b'],
  ])('%s refuses an unknown coding with 415', async (path, contentType, text) => {
    // `text.length` counts characters, which equals the byte count only because both bodies are
    // plain ASCII.
    const { received } = await exchange(
      server.baseUrl,
      head(path, contentType, text.length, 'x-unknown'),
      Buffer.from(text),
    );
    expect(parseHead(received).status).toBe(415);
    expect(received).toContain(JSON.stringify(Messages.unknownContentEncoding));
  });
});
