/*
 * Runs a real test server over a throwaway app directory and checks what it answers over HTTP. One
 * server is shared by the tests, which only read from it; the last test starts its own without an
 * app directory. Together they fix the border between paths that get the app's page and paths that
 * must get a JSON failure.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_NOT_BUILT } from './app-hosting';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * Compared as a whole string below, so an answer that alters the page in any way fails.
 */
const INDEX = '<!doctype html><title>Tarvio Pro</title><app-root></app-root>';
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  // The random suffix from `mkdtempSync` keeps parallel runs out of each other's files.
  appDir = mkdtempSync(join(tmpdir(), 'tarvio-app-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'main-ABC.js'), 'console.log("app")');
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.baseUrl}${path}`);

describe('web pages for the in-app browser', () => {
  it.each([
    ['helpAndSupport', 'Help and Support'],
    ['termsOfUse', 'Terms of Use'],
    ['privacyPolicy', 'Privacy Policy'],
  ])('/main/%s/en_US is a readable page', async (page, title) => {
    const response = await get(`/main/${page}/en_US`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    // The page's stylesheet mentions `.note` in every locale, so the test looks for the attribute,
    // which appears only on the fallback notice.
    expect(html).not.toContain('class="note"');
  });

  it('escapes the locale it echoes', async () => {
    const html = await (
      await get('/main/termsOfUse/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E')
    ).text();
    // The path decodes to an `<img ...>` tag. It must come back as text, with `<` as `&#60;` and
    // `>` as `&#62;`.
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('the IP geolocation stand-in', () => {
  it('answers a country and a position', async () => {
    const answer = (await (await get('/ipinfo')).json()) as Record<string, string>;
    expect(answer).toMatchObject({ country: 'MY', loc: '3.1390,101.6869' });
  });
});

describe('the built app', () => {
  it('is served at "/"', async () => {
    const response = await get('/');
    expect(await response.text()).toBe(INDEX);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await (await get('/main-ABC.js')).text()).toBe('console.log("app")');
  });

  it.each(['/home', '/request/1001', '/settings?x=1'])(
    'answers its page for the app path %s',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
    },
  );

  // None of these may fall back to the app's page: a script loader or API client would take HTML
  // with status 200 for a real answer. The list covers bare prefixes, other letter case, and
  // `/%61pi/nothing`, which decodes to `/api/nothing`.
  it.each([
    '/api/provider/nothing',
    '/mobile/nothing',
    '/uploads/missing.png',
    '/missing-chunk.js',
    '/__test/faults',
    '/api',
    '/mobile',
    '/api/',
    '/API/provider/getAllHandledJobs',
    '/Mobile/a/authorize',
    '/%61pi/nothing',
    '/ipinfo/more',
  ])('answers 404 with a failure envelope for %s', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({ success: false, result: null });
  });

  it('is replaced by a clear message when it has not been built', async () => {
    const bare = await startTestServer();
    try {
      expect(await (await fetch(`${bare.baseUrl}/`)).text()).toBe(APP_NOT_BUILT);
    } finally {
      await bare.close();
    }
  });
});
