/*
 * Checks the security headers at two levels: as a running server sends them, and as the policy
 * builder and the origin parser produce them. The server tests share one instance, which serves a
 * small temporary app directory and allows one picture origin. Ordinary paths are fetched, while
 * broken requests go out as raw text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from './messages';
import { contentSecurityPolicy, parsePictureOrigins } from './security-headers';
import { exchange, parseHead } from './testing/raw-http';
import { startTestServer, type TestServer } from './testing/test-server';

const PICTURES = 'https://pictures.example.com';
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tarvio-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(appDir, 'main-WLLNLMZR.js'), 'console.log(1)');
  server = await startTestServer({ appDir, pictureOrigins: [PICTURES] });
});
// The server is closed before the directory it serves is deleted.
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The policy's directives, by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // Directives are joined with "; ", so each part after the first starts with a space; without
      // `trim` its name would come out empty. "img-src 'self' data:" gives the name `img-src` and
      // two sources.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('the security headers', () => {
  // The status is not checked, since the headers must come with every answer, missing pages
  // included.
  it.each([
    '/',
    '/home',
    '/main-WLLNLMZR.js',
    '/api/provider/getAllHandledJobs',
    '/mobile/nothing',
    '/maps/api/js?callback=init',
    '/static/missing.png',
  ])('come with %s', async (path) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    // The expected value comes from the policy builder itself, so this shows that the header is
    // sent with the configured origin. The directives are checked one by one further down.
    expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy([PICTURES]));
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // `fetch` would not send requests this malformed, so they are written out by hand. The 20,000
  // letters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a request line that does not parse', 'GARBAGE\r\n\r\n', 400, Messages.malformedRequest],
    [
      'a header without a colon',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n',
      400,
      Messages.malformedRequest,
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      Messages.headersTooLarge,
    ],
  ])(
    'come with the answer Node writes itself to %s, which is not kept',
    async (_what, request, status, message) => {
      const { received, closed } = await exchange(server.baseUrl, request);
      const answer = parseHead(received);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-security-policy')).toBe(contentSecurityPolicy([PICTURES]));
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // Adding 4 skips the blank line that ends the head. The body is compared as text, so the
      // order of its keys counts as well.
      expect(received.slice(received.indexOf('\r\n\r\n') + 4)).toBe(
        JSON.stringify({ success: false, message, result: null }),
      );
      expect(closed).toBe(true);
    },
  );

  it('are stricter still on the pages for the in-app browser, which need nothing but their styles', async () => {
    const response = await fetch(`${server.baseUrl}/main/helpAndSupport/en_US`);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('allow scripts from the origin only and pictures from the origin, data:, blob: and the picture host', () => {
    const policy = directives(contentSecurityPolicy([PICTURES]));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // Arrays are compared in order, so configured origins must follow the fixed sources.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', PICTURES]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

describe('picture origins', () => {
  // Host names come back in lower case, one trailing slash is dropped, and a comma followed by a
  // space counts as a single separator.
  it.each([
    ['', []],
    ['https://pictures.example.com', ['https://pictures.example.com']],
    ['https://Pictures.Example.com', ['https://pictures.example.com']],
    [
      'https://a.example.com/, http://b.example.com:8080',
      ['https://a.example.com', 'http://b.example.com:8080'],
    ],
  ])('"%s" reads as %j', (text, origins) => {
    expect(parsePictureOrigins(text)).toEqual(origins);
  });

  // A bare host and `*` do not parse as URLs, a path makes the entry longer than its origin, and
  // `javascript:` and `ftp:` are neither http nor https.
  it.each([
    'pictures.example.com',
    'https://pictures.example.com/some/path',
    "https://a.example.com;script-src 'unsafe-inline'",
    'javascript:alert(1)',
    'ftp://pictures.example.com',
    '*',
  ])('refuses "%s"', (text) => {
    // Matching the setting's name makes sure that the parser's own error was thrown, the one that
    // tells an operator which variable to correct.
    expect(() => parsePictureOrigins(text)).toThrow(/PICTURE_ORIGINS/);
  });
});
