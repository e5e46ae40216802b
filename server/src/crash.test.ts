/*
 * Kills or stops a real server process at chosen moments and checks what is left on disk and what
 * a restart makes of it. Each test creates its own data directory, starts a server on it and later
 * starts a second one on the same directory. The helpers read the shared `server` and `dataDir`
 * when called, so after a restart they reach the new process. State is judged from three sides:
 * the HTTP answers, the rows in the database file and the files in the upload folders.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { QuoteTemplate } from '../../src/models/templates';
import { DATABASE_FILE } from './database';
import { ServerProcess } from './testing/server-process';
import { DEMO } from './testing/test-server';

let dataDir: string;
let server: ServerProcess | undefined;

afterEach(async () => {
  // Stops the process before its directory is removed; a test that ended early may leave one
  // running.
  await server?.stop();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** A request as these tests send it. */
interface Sent {
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Rejects when the connection breaks before an answer, which is how the tests notice the crash.
 * The headers are merged after `init`, so a caller's authorization replaces the empty default.
 */
async function call(path: string, init: Sent) {
  const response = await fetch(`${server!.baseUrl}/api/${path}`, {
    ...init,
    headers: { authorization: '', ...init.headers },
  });
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    body: (await response.json()) as { success: boolean; message: string | null; result: unknown },
  };
}

const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});

async function signIn(): Promise<string> {
  const answer = await call('a/authorize', form(DEMO));
  return (answer.body.result as { access_token: string }).access_token;
}

/**
 * Opens its own read-only connection for each call, so it works with the server down and sees
 * committed rows only. The query must name its count `n`.
 */
const count = (sql: string, ...params: unknown[]) => {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
};

interface Write {
  path: string;
  /** Builds the request, with what it needs from the server first. */
  prepare(token: string): Promise<Sent>;
  /** How many times the write has landed. */
  landed(): number;
}

const WRITES: [string, Write][] = [
  [
    'a quotation',
    {
      path: 'provider/quote',
      // Sends the server's own template back unchanged, which makes a valid quotation without
      // spelling out its fields here.
      async prepare(token) {
        const template = (
          await call('provider/quote?jobId=1001', { headers: { authorization: `Bearer ${token}` } })
        ).body.result as QuoteTemplate;
        return {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(template),
        };
      },
      landed: () => count('SELECT COUNT(*) AS n FROM quotations WHERE job_id = ?', '1001'),
    },
  ],
  [
    'a sign-up',
    {
      path: 'main/signup',
      prepare: async () =>
        form({ username: 'crash.test@example.com', password: 'long-enough-1', name: 'C' }),
      // Looks for the fixed username from `prepare`; the data directory is new for each case, so
      // the name is free.
      landed: () =>
        count('SELECT COUNT(*) AS n FROM providers WHERE username = ?', 'crash.test@example.com'),
    },
  ],
];

describe('a keyed write cut off by a crash', () => {
  it.each(WRITES)(
    '(%s) is, after a restart, run once by its re-send: write and stored answer land together or not at all',
    async (_what, write) => {
      dataDir = mkdtempSync(join(tmpdir(), 'tarvio-crash-'));
      server = await ServerProcess.start(dataDir);
      const token = await signIn();
      const request = await write.prepare(token);
      // One key for all three sends; a new one would make a re-send count as another write.
      const key = randomUUID();
      // Armed only after `prepare`, and for POST alone, since the quotation's template is read
      // with a GET on the same path.
      await fetch(`${server.baseUrl}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: write.path, method: 'POST', kind: 'crashAfterWrite' }),
      });
      await expect(
        call(write.path, { ...request, headers: { ...request.headers, 'idempotency-key': key } }),
      ).rejects.toThrow();
      // SIGKILL cannot be caught, so no shutdown code had a chance to save or tidy anything.
      // Waiting for the exit also keeps the next start from overlapping with the old process.
      expect(await server.exited).toBe('SIGKILL');
      // Zero although the crash was set to come after the write: it had not been committed yet.
      expect(write.landed()).toBe(0);

      server = await ServerProcess.start(dataDir);
      // The quotation goes out with the token issued before the crash, so the sign-in has to
      // survive the restart as well.
      const resent = await call(write.path, {
        ...request,
        headers: { ...request.headers, 'idempotency-key': key },
      });
      expect(resent.body).toMatchObject({ success: true, message: null });
      // No replay header means that the write was really run this time, not answered from a stored
      // reply.
      expect(resent.replayed).toBeNull();
      const again = await call(write.path, {
        ...request,
        headers: { ...request.headers, 'idempotency-key': key },
      });
      expect(again.replayed).toBe('true');
      expect(again.body).toEqual(resent.body);
      // Three sends, one row: the first was lost with the crash, the second landed and the third
      // was only replayed.
      expect(write.landed()).toBe(1);
    },
  );
});

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const files = (folder: string) => readdirSync(join(dataDir, folder));

/**
 * Every call takes a fresh key, so no upload is a replay of another. fetch sets the Content-Type
 * itself, because only it knows the boundary of the form.
 */
function upload(token: string) {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
  return fetch(`${server!.baseUrl}/api/user/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': randomUUID() },
    body,
  });
}

describe('an upload and a stop of the server', () => {
  it('leaves no picture behind when the crash comes before its row is committed', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvio-crash-'));
    server = await ServerProcess.start(dataDir);
    const token = await signIn();
    await fetch(`${server.baseUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'user/upload', kind: 'crashAfterWrite' }),
    });
    await expect(upload(token)).rejects.toThrow();
    expect(await server.exited).toBe('SIGKILL');
    // Only the served folder is checked before the restart; the incoming one may still hold the
    // picture until the next start clears it.
    expect(files('uploads')).toEqual([]);
    expect(count('SELECT COUNT(*) AS n FROM uploads')).toBe(0);

    server = await ServerProcess.start(dataDir);
    expect(files('incoming')).toEqual([]);
    expect(files('uploads')).toEqual([]);
  });

  it('serves after a restart a picture whose row was committed before the stop', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvio-crash-'));
    server = await ServerProcess.start(dataDir);
    const path = ((await (await upload(await signIn())).json()) as { result: string }).result;
    // The files are moved by hand below, which must not happen under a running server.
    await server.stop();
    // As if the stop had come between the commit and the move to the served folder.
    const name = path.slice('/uploads/'.length);
    // The row stays in the database. That sets this picture apart from the one in the test above,
    // which had no row and was removed at the start.
    renameSync(join(dataDir, 'uploads', name), join(dataDir, 'incoming', name));

    server = await ServerProcess.start(dataDir);
    // Fetched without a token, by the very path the upload returned.
    const served = await fetch(`${server.baseUrl}${path}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // The picture has to be moved, not copied: nothing may remain in the incoming folder.
    expect(files('incoming')).toEqual([]);
  });
});
