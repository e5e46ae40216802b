/*
 * Runs the test server over a small app folder written to disk and checks how its answers are
 * compressed and cached. The hooks fill and compress the folder once, start one server and sign
 * in; the tests share that server, folder and token. Most requests go through `get`, which hands
 * back the body still encoded, and `decoded` unpacks it for comparison with the source text. The
 * keyed write uses fetch instead, and the last cases call the file-name check directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, isHashedAppFile, REVALIDATE } from './app-hosting';
import { precompressDir } from './precompress';
import { rawGet, type RawAnswer } from './testing/raw-http';
import { startTestServer, type TestServer } from './testing/test-server';

/** Text that compresses as a build's output does: repeated, but not trivially. */
const text = (seed: string, lines: number) =>
  Array.from({ length: lines }, (_, i) => `${seed}(${i}, "line ${i * 7919}");`).join('\n');

/** The built app in small: hashed build output, unhashed assets, the page. */
const APP_FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Tarvio Pro</title>${'<meta name="x">'.repeat(100)}<app-root></app-root>`,
  'main-WLLNLMZR.js': text('bootstrap', 400),
  'chunk-HFCZY2G2.js': text('lazy', 200),
  'styles-JHHHVHJN.css': text('.item', 200),
  'media/ad-WVS4VU5Z.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1v1z"/>'.repeat(100)}</svg>`,
  'assets/i18n/en.json': JSON.stringify(
    Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key ${i}`, `text ${i}`])),
  ),
  'assets/json/countries.json': JSON.stringify(
    Array.from({ length: 300 }, (_, i) => ({ cca2: `C${i}`, name: `Country ${i}` })),
  ),
  'favicon.ico': 'ico',
  // The browser build's service worker and its manifest: never kept stale in the HTTP cache.
  'ngsw-worker.js': text('self.addEventListener', 100),
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'abc' } }),
};
/** Written after the build's compression: compressed per request instead. */
const LATE_FILE = 'chunk-LATE2345.js';

let server: TestServer;
let appDir: string;
let token: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tarvio-app-'));
  for (const [path, content] of Object.entries(APP_FILES)) {
    // Nested paths such as assets/i18n/en.json need their parent folders first; `recursive` also
    // lets a folder made for an earlier file pass without an error.
    mkdirSync(dirname(join(appDir, path)), { recursive: true });
    writeFileSync(join(appDir, path), content);
  }
  // Must stay ahead of the next line: in the other order the late file would get a compressed copy
  // too, and the test of per-request compression would no longer exercise it.
  precompressDir(appDir);
  writeFileSync(join(appDir, LATE_FILE), text('late', 200));
  server = await startTestServer({ appDir });
  token = (await server.login()).access_token;
});
afterAll(async () => {
  // Closed first, so that the folder is not removed under a running server.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  rawGet(`${server.baseUrl}${path}`, headers);

/**
 * Undoes the encoding the answer itself declares, so a header that does not match the bytes makes
 * the unpacking fail. An encoding the tests never ask for throws instead of being compared
 * undecoded.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

describe('compression', () => {
  // URL and file name are listed apart because they differ for the page: "/" has to deliver
  // index.html.
  const files: [string, string][] = [
    ['/', 'index.html'],
    ['/main-WLLNLMZR.js', 'main-WLLNLMZR.js'],
    ['/styles-JHHHVHJN.css', 'styles-JHHHVHJN.css'],
    ['/media/ad-WVS4VU5Z.svg', 'media/ad-WVS4VU5Z.svg'],
    ['/assets/i18n/en.json', 'assets/i18n/en.json'],
  ];
  // Five files times two encodings give ten cases, each asking for exactly one encoding.
  it.each(
    files.flatMap(([path, file]) =>
      (['br', 'gzip'] as const).map((encoding) => [path, encoding, file] as const),
    ),
  )('sends %s as %s, the same bytes once decoded', async (path, encoding, file) => {
    const answer = await get(path, { 'accept-encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand the Brotli bytes to a client that only takes gzip.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.body.length).toBeLessThan(APP_FILES[file]!.length / 2);
    expect(decoded(answer).toString()).toBe(APP_FILES[file]);
  });

  it('prefers Brotli when both are taken, and sends the file as it is when neither is', async () => {
    // Brotli comes last in the header, so the order in which the client lists its encodings must
    // not decide.
    const both = await get('/main-WLLNLMZR.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(both.headers['content-encoding']).toBe('br');
    expect(both.headers['content-type']).toMatch(/javascript/);
    const plain = await get('/main-WLLNLMZR.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(APP_FILES['main-WLLNLMZR.js']);
  });

  it('compresses a file without a compressed copy as it is sent', async () => {
    const answer = await get(`/${LATE_FILE}`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decoded(answer).toString()).toBe(text('late', 200));
  });

  it('compresses a large API answer and leaves a small one as it is', async () => {
    const headers = { authorization: `Bearer ${token}` };
    // Asked for without Accept-Encoding, this answer is the reference for both the size and the
    // content of the compressed ones.
    const plain = await get('/api/provider/getAllHandledJobs', headers);
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const answer = await get('/api/provider/getAllHandledJobs', {
        ...headers,
        'accept-encoding': encoding,
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      // Compared as parsed JSON, so the content has to agree, not the exact bytes.
      expect(JSON.parse(decoded(answer).toString())).toEqual(JSON.parse(plain.body.toString()));
    }
    // An id that matches no job keeps the answer short; its length is checked as well, so the case
    // cannot quietly turn into a large one.
    const small = await get('/api/provider/getJob?jobId=none', {
      ...headers,
      'accept-encoding': 'br',
    });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('a keyed write with a compressed answer', () => {
  it('is stored as sent and replayed', async () => {
    const profile = (await server.get<Record<string, unknown>>('provider/profile', {}, { token }))
      .body.result!;
    // Padding that lifts the answer over 1024 characters: the name has 200, and ten addresses of
    // 74 each add 740 before quotes and field names. The length is asserted below.
    const body = JSON.stringify({
      ...profile,
      name: 'N'.repeat(200),
      emails: Array.from({ length: 10 }, (_, i) => `${'a'.repeat(60)}.${i}@example.com`),
    });
    // Both calls send the same key and the same body, so the second is a repeat of the first and
    // not a new write.
    const send = () =>
      fetch(`${server.baseUrl}/api/provider/editProfile`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'accept-encoding': 'br',
          'idempotency-key': 'compressed-write',
        },
        body,
      });
    const first = await send();
    const firstText = await first.text();
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(firstText.length).toBeGreaterThan(1024);
    const again = await send();
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // fetch unpacks Brotli by itself, so these are decoded texts; a stored answer replayed without
    // its encoding, or encoded twice, would not come out equal.
    expect(await again.text()).toBe(firstText);
  });
});

describe('caching', () => {
  // The late file expects the same policy as the other hashed names although it has no compressed
  // copy: the name counts, not how the file is sent.
  it.each([
    ['/main-WLLNLMZR.js', IMMUTABLE],
    ['/chunk-HFCZY2G2.js', IMMUTABLE],
    ['/styles-JHHHVHJN.css', IMMUTABLE],
    ['/media/ad-WVS4VU5Z.svg', IMMUTABLE],
    [`/${LATE_FILE}`, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/assets/i18n/en.json', REVALIDATE],
    ['/assets/json/countries.json', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
  ])('%s is sent with Cache-Control "%s"', async (path, policy) => {
    // Asks once for a compressed and once for a plain answer, since the policy must not depend on
    // which of them is sent.
    for (const encoding of ['br', 'identity']) {
      const answer = await get(path, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(policy);
    }
  });

  it('serves the service worker as a script, so that the browser registers it', async () => {
    // Browsers reject a service worker whose type is not a JavaScript one. The pattern is open at
    // its end, so a charset parameter may follow.
    const answer = await get('/ngsw-worker.js');
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
  });

  // "/home" and "/request/1001" match no file in the folder, yet they must carry an ETag and be
  // revalidated like the page.
  it.each(['/', '/assets/i18n/en.json', '/home', '/request/1001'])(
    '%s answers 304 to a client that has it already',
    async (path) => {
      const first = await get(path, { 'accept-encoding': 'br' });
      const etag = first.headers['etag'] as string;
      expect(etag).toBeTruthy();
      expect(first.headers['cache-control']).toBe(REVALIDATE);
      // Repeats the Accept-Encoding of the first request, so that the ETag is compared for the
      // same form of the content.
      const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  // The near misses matter most: a hash may itself contain "-" or "_" (BSn-xifZ, D3_rMxbZ) and be
  // followed by .br or .gz, while ordinary words after a dash (list, worker) are no hash, and
  // photo-ABCDEFGH.png under assets is refused despite its eight capitals.
  it.each<[string, boolean]>([
    ['main-WLLNLMZR.js', true],
    ['chunk-HFCZY2G2.js.br', true],
    ['chunk-BSn-xifZ.js', true],
    ['chunk-D3_rMxbZ.js.gz', true],
    ['chunk-list.js', false],
    ['media/noto-sans-myanmar-myanmar-400-normal-ZHWIMGWJ.woff2', true],
    ['index.html', false],
    ['assets/maplibre/maplibre-gl-worker.mjs', false],
    ['assets/img/photo-ABCDEFGH.png', false],
    ['3rdpartylicenses.txt', false],
    ['main.js', false],
    ['ngsw-worker.js', false],
    ['safety-worker.js', false],
  ])('takes %s as named after its content: %s', (path, hashed) => {
    expect(isHashedAppFile(path)).toBe(hashed);
  });
});
