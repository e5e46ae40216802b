/*
 * Starts the Fastify application inside the test's own process and gives tests a client that
 * speaks real HTTP to it. The GET and POST helpers build address, headers and body and end in one
 * fetch method, which gives every reply the same shape; login goes through the form helper. The
 * application reads its time from the settable clock, so a test can move that time without
 * waiting.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope } from '../envelope';
import { buildServer, type ServerOptions } from '../app';
import { DATABASE_FILE } from '../database';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  DEFAULT_OTHER_PASSWORD,
  DEFAULT_OTHER_USERNAME,
} from '../settings';
import type { GrantedTokens } from '../tokens';

export const DEMO = { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD };
export const OTHER = { username: DEFAULT_OTHER_USERNAME, password: DEFAULT_OTHER_PASSWORD };

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: Envelope<T>;
  text: string;
}

export interface CallOptions {
  token?: string;
  /** The Idempotency-Key; a fresh one when not given, none when null. */
  key?: string | null;
  prefix?: '/api' | '/mobile';
}

/** A settable clock, starting at the real present. */
export class TestClock {
  now = Date.now();
  /**
   * An arrow property, so it can be handed over as a bare function and still read this clock's
   * latest value.
   */
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

/** A server on a free loopback port over a fresh data directory, with helpers that talk to it over HTTP. */
export class TestServer {
  constructor(
    readonly app: FastifyInstance,
    readonly baseUrl: string,
    readonly dataDir: string,
    readonly clock: TestClock,
  ) {}

  async fetch<T = unknown>(path: string, init: RequestInit = {}): Promise<Answer<T>> {
    const response = await fetch(`${this.baseUrl}${path}`, init);
    const text = await response.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      // A reply that is not JSON, such as a served file, gets a failure envelope; its raw text
      // stays available in the answer.
      body = { success: false, message: null, result: null };
    }
    return { status: response.status, headers: response.headers, body, text };
  }

  get<T = unknown>(
    path: string,
    query: Record<string, string> = {},
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const search = new URLSearchParams(query).toString();
    // A jobId of 7 gives /api/provider/getJob?jobId=7; without query fields the question mark is
    // left out.
    return this.fetch<T>(`${options.prefix ?? '/api'}/${path}${search ? `?${search}` : ''}`, {
      headers: { authorization: options.token ? `Bearer ${options.token}` : '' },
    });
  }

  postForm<T = unknown>(
    path: string,
    fields: Record<string, string>,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    return this.post<T>(
      path,
      new URLSearchParams(fields).toString(),
      'application/x-www-form-urlencoded',
      options,
    );
  }

  postJson<T = unknown>(
    path: string,
    document: unknown,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    return this.post<T>(path, JSON.stringify(document), 'application/json', options);
  }

  post<T = unknown>(
    path: string,
    body: BodyInit,
    contentType: string | null,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = {
      authorization: options.token ? `Bearer ${options.token}` : '',
    };
    // Null leaves the header out, so that fetch derives it from the body. A FormData body needs
    // this, because fetch makes up the multipart boundary.
    if (contentType) headers['content-type'] = contentType;
    // A fresh key for each call keeps two equal posts from being taken for one that was re-sent.
    if (options.key !== null) headers['idempotency-key'] = options.key ?? randomUUID();
    return this.fetch<T>(`${options.prefix ?? '/api'}/${path}`, { method: 'POST', headers, body });
  }

  async login(account = DEMO): Promise<GrantedTokens> {
    const answer = await this.postForm<GrantedTokens>('a/authorize', account);
    if (!answer.body.success || !answer.body.result)
      throw new Error(`login failed: ${answer.text}`);
    return answer.body.result;
  }

  /** The job as the provider sees it. */
  async job(token: string, jobId: string) {
    return (await this.get<Record<string, unknown>>('provider/getJob', { jobId }, { token })).body;
  }

  /** Rows read straight from the database, through a read-only connection of its own. */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    const db = new BetterSqlite3(join(this.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  async close(options: { keepData?: boolean } = {}): Promise<void> {
    await this.app.close();
    // The directory goes only after the application has closed; with keepData it stays, and
    // another server can be started over it.
    if (!options.keepData) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  clock = new TestClock(),
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvio-server-test-'));
  // The order matters: the caller's options may replace appDir, but dataDir and clock come after
  // them and win. A clock set in the options is therefore ignored; pass it as the second argument.
  const app = await buildServer({
    appDir: join(dataDir, 'no-app'),
    ...options,
    dataDir,
    clock: clock.read,
  });
  // Port 0 lets the system choose, so the real port can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the server has no address');
  return new TestServer(app, `http://127.0.0.1:${address.port}`, dataDir, clock);
}
