/*
 * Uploads pictures through the HTTP interface of a running server, then compares the answers with
 * what lies in its data folder. The tests share one server, one token and one uploads folder that
 * keeps filling up, so they compare the folder before and after instead of expecting it to be
 * empty. One test also opens the server's database file to force a failure.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database';
import { Messages } from './messages';
import { startTestServer, type TestServer } from './testing/test-server';
import { MAX_UPLOAD_BYTES } from './upload-operations';

/**
 * These three samples are just the opening bytes of each format, not whole pictures: the type is
 * told from the content.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([36, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login()).access_token;
});
afterAll(() => server.close());

/**
 * Reads the folder afresh on each call, so two calls around an upload show what it changed.
 */
const stored = () => readdirSync(join(server.dataDir, 'uploads'));

/**
 * The Blob carries no type, so nothing in the part but the file name hints at the format. `key` is
 * left out of the options altogether when not given; with it, a later upload can count as a
 * re-send.
 */
function upload(bytes: Buffer, fileName = 'picture.jpg', part = 'file', key?: string) {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)]), fileName);
  return server.post<string>('user/upload', form, null, { token, ...(key ? { key } : {}) });
}

describe('user/upload', () => {
  it.each([
    ['JPEG', JPEG, '.jpg', 'image/jpeg'],
    ['PNG', PNG, '.png', 'image/png'],
    ['WebP', WEBP, '.webp', 'image/webp'],
  ])(
    'stores a %s picture under a generated name and serves it',
    async (_type, bytes, extension, mimeType) => {
      // The name ends in .gif for all three formats, so the expected extension can come only from
      // the bytes.
      const answer = await upload(bytes, 'holiday photo.gif');
      expect(answer.body.success).toBe(true);
      const path = answer.body.result!;
      // The doubled backslash escapes the dot that `extension` starts with: '.jpg' ends the
      // pattern as `\.jpg$`. A UUID has 36 characters.
      expect(path).toMatch(new RegExp(`^/uploads/[0-9a-f-]{36}\\${extension}$`));
      const served = await fetch(`${server.baseUrl}${path}`);
      expect(served.headers.get('content-type')).toBe(mimeType);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    },
  );

  // The oversized picture has 10,485,770 bytes, 10 over the file limit. With its framing it stays
  // under the body limit, which has 64 KiB more, so it passes the check of the declared length and
  // is refused while the file is read.
  it.each([
    [
      'a text file named like a picture',
      Buffer.from('GIF89a not really'),
      'cat.png',
      415,
      'Only JPEG, PNG or WebP pictures are accepted.',
    ],
    [
      'an HTML page',
      Buffer.from('<script>alert(1)</script>'),
      'page.jpg',
      415,
      'Only JPEG, PNG or WebP pictures are accepted.',
    ],
    [
      'an empty file',
      Buffer.alloc(0),
      'empty.jpg',
      415,
      'Only JPEG, PNG or WebP pictures are accepted.',
    ],
    [
      'a picture over 10 MiB',
      Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]),
      'big.jpg',
      413,
      'The picture is larger than 10 MiB.',
    ],
  ])(
    'refuses %s with a failure envelope and stores nothing',
    async (_case, bytes, name, status, message) => {
      const before = stored();
      const answer = await upload(bytes, name);
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ success: false, message, result: null });
      expect(stored()).toEqual(before);
    },
  );

  it('refuses a part with another name', async () => {
    const answer = await upload(PNG, 'a.png', 'picture');
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  it('ignores a path in the file name', async () => {
    const answer = await upload(PNG, '../../../escape.png');
    expect(answer.body.result).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    expect(readdirSync(server.dataDir).some((name) => name.includes('escape'))).toBe(false);
    expect(stored().every((name) => /^[0-9a-f-]{36}\.(png|jpg|webp)$/.test(name))).toBe(true);
  });

  it('answers a re-sent upload with the first path, once', async () => {
    const before = stored().length;
    // The key is matched together with a hash of the bytes: same key and same picture repeats the
    // first answer, while the same key with other bytes is a conflict, 422.
    const first = await upload(JPEG, 'a.jpg', 'file', 'upload-key');
    const again = await upload(JPEG, 'a.jpg', 'file', 'upload-key');
    expect(again.body).toEqual(first.body);
    expect(stored().length).toBe(before + 1);
    expect((await upload(PNG, 'b.png', 'file', 'upload-key')).status).toBe(422);
  });

  it('keeps no file when the row of the picture cannot be committed', async () => {
    const before = stored();
    // A second connection to the same file. The trigger aborts the insert inside the commit, after
    // the picture was written to the incoming folder, so the handler has to remove it again.
    const db = new BetterSqlite3(join(server.dataDir, DATABASE_FILE));
    db.exec(
      "CREATE TRIGGER refuse_upload BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const answer = await upload(PNG, 'a.png');
      expect(answer.status).toBe(500);
      expect(stored()).toEqual(before);
      expect(readdirSync(join(server.dataDir, 'incoming'))).toEqual([]);
    } finally {
      // The server is shared with the tests below, whose uploads would fail if the trigger stayed.
      db.exec('DROP TRIGGER refuse_upload');
      db.close();
    }
  });

  it('needs a bearer token', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
    const answer = await server.post('user/upload', form, null);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe(Messages.unauthorized);
  });

  it.each([
    '/uploads/../tarvio.sqlite',
    '/uploads/%2e%2e/tarvio.sqlite',
    '/uploads/..%2ftarvio.sqlite',
    '/static/../src/app.ts',
  ])('does not serve %s', async (path) => {
    // `fetch` resolves `..` and `%2e%2e` before sending, so those paths arrive already shortened;
    // `..%2f` is not a dot segment and arrives as written.
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    // An SQLite database file begins with this text, so finding it would mean that the database
    // itself was served.
    expect((await response.text()).includes('SQLite format')).toBe(false);
  });
});
