import type { Database } from 'better-sqlite3';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import type { Clock } from './clock';

/** How long a stored answer is replayed. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** The pending write of a fresh request, kept on the request until its answer is stored. */
export interface PendingWrite {
  lookup: string;
  fingerprint: string;
  key: string;
}

export type Admission =
  | { kind: 'unkeyed' }
  | { kind: 'malformed' }
  | { kind: 'fresh'; pending: PendingWrite }
  | { kind: 'replay'; status: number; payload: string }
  | { kind: 'conflict' }
  | { kind: 'busy' };

interface StoredRow {
  fingerprint: string;
  status: number;
  iv: Buffer;
  answer: Buffer;
  tag: Buffer;
}

/** Literal text in the work list of `canonicalJson`. */
class Text {
  constructor(readonly text: string) {}
}

/**
 * A body in a form that does not depend on field order. Walks the value with a work list
 * instead of recursion, so that no nesting can overflow the stack.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  const work: unknown[] = [value];
  while (work.length > 0) {
    const item = work.pop();
    if (item instanceof Text) {
      out.push(item.text);
    } else if (Array.isArray(item)) {
      work.push(new Text(']'));
      for (let i = item.length - 1; i >= 0; i--) {
        work.push(item[i]);
        if (i > 0) work.push(new Text(','));
      }
      work.push(new Text('['));
    } else if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item)
        .filter(([, v]) => v !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      work.push(new Text('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, v] = entries[i]!;
        work.push(v);
        work.push(new Text(`${i > 0 ? ',' : ''}${JSON.stringify(key)}:`));
      }
      work.push(new Text('{'));
    } else {
      out.push(JSON.stringify(item) ?? 'null');
    }
  }
  return out.join('');
}

/**
 * Answers of writes, by (caller, operation, Idempotency-Key), so that a re-sent write is answered
 * from the first one instead of acting again.
 *
 * The database holds neither the key nor anything usable without it: rows are found by a hash of
 * the key, bodies are compared by an HMAC under the key, and answers (which may carry tokens) are
 * encrypted with AES-256-GCM under a key derived from it with HKDF-SHA256.
 */
export class IdempotencyStore {
  private readonly inFlight = new Set<string>();
  private readonly find;
  private readonly insert;
  private readonly prune_;
  private readonly clear_;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.find = db.prepare<[string, number], StoredRow>(
      'SELECT fingerprint, status, iv, answer, tag FROM idempotency_keys WHERE lookup = ? AND created_at > ?',
    );
    this.insert = db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (lookup, fingerprint, status, iv, answer, tag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.prune_ = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
    this.clear_ = db.prepare('DELETE FROM idempotency_keys');
  }

  /** Decides what to do with a write; `scope` names the caller, `operation` the path. */
  admit(
    key: string | string[] | undefined,
    scope: string,
    operation: string,
    body: unknown,
  ): Admission {
    if (key === undefined) return { kind: 'unkeyed' };
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return { kind: 'malformed' };
    const lookup = createHash('sha256')
      .update(`idempotency\n${scope}\n${operation}\n${key}`)
      .digest('hex');
    const fingerprint = createHmac('sha256', key)
      .update(canonicalJson(body ?? null))
      .digest('hex');
    const row = this.find.get(lookup, this.clock() - IDEMPOTENCY_TTL_MS);
    if (row) {
      if (row.fingerprint !== fingerprint) return { kind: 'conflict' };
      return { kind: 'replay', status: row.status, payload: this.decrypt(key, lookup, row) };
    }
    if (this.inFlight.has(lookup)) return { kind: 'busy' };
    this.inFlight.add(lookup);
    return { kind: 'fresh', pending: { lookup, fingerprint, key } };
  }

  /** Stores the answer of a fresh write and lets the key be used again. */
  store(pending: PendingWrite, status: number, payload: string): void {
    this.record(pending, status, payload);
    this.release(pending);
  }

  /**
   * Writes the answer of a fresh write, inside the caller's transaction when there is one; the
   * key stays busy until `release`.
   */
  record(pending: PendingWrite, status: number, payload: string): void {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.answerKey(pending.key, pending.lookup), iv);
    cipher.setAAD(Buffer.from(pending.lookup));
    const answer = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]);
    this.insert.run(
      pending.lookup,
      pending.fingerprint,
      status,
      iv,
      answer,
      cipher.getAuthTag(),
      this.clock(),
    );
  }

  release(pending: PendingWrite): void {
    this.inFlight.delete(pending.lookup);
  }

  prune(): void {
    this.prune_.run(this.clock() - IDEMPOTENCY_TTL_MS);
  }

  clear(): void {
    this.clear_.run();
    this.inFlight.clear();
  }

  private decrypt(key: string, lookup: string, row: StoredRow): string {
    const decipher = createDecipheriv('aes-256-gcm', this.answerKey(key, lookup), row.iv);
    decipher.setAAD(Buffer.from(lookup));
    decipher.setAuthTag(row.tag);
    return Buffer.concat([decipher.update(row.answer), decipher.final()]).toString('utf8');
  }

  private answerKey(key: string, lookup: string): Buffer {
    return Buffer.from(hkdfSync('sha256', key, lookup, 'idempotent answer', 32));
  }
}
