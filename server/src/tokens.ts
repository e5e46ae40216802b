import type { Database } from 'better-sqlite3';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Clock } from './clock';

/** What "a/authorize" and "a/refreshToken" answer. */
export interface GrantedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: 'Bearer';
}

export interface TokenLifetimes {
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** How long after its rotation a refresh token may come back without counting as reuse. */
  reuseIntervalS: number;
}

interface RefreshRow {
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  provider_id: number;
}

const TOKEN_BYTES = 32;

function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Tokens are kept only as their SHA-256: a copy of the database grants no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Opaque access tokens and rotating refresh tokens. Every login starts a family; each refresh
 * spends the presented refresh token and hands out the next one of the family. Presenting a
 * spent refresh token again means it leaked, so the whole family is revoked; except within the
 * reuse interval after its rotation, when it is a second tab or a re-send that raced the first
 * refresh, and gets a set of the same family of its own.
 */
export class TokenStore {
  private readonly insertFamily;
  private readonly insertRefresh;
  private readonly insertAccess;
  private readonly findRefresh;
  private readonly spendRefresh;
  private readonly revokeFamilyRow;
  private readonly dropFamilyAccess;
  private readonly findAccess;
  private readonly pruneAccess;
  private readonly pruneRefresh;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.insertFamily = db.prepare(
      'INSERT INTO token_families (id, provider_id, created_at) VALUES (?, ?, ?)',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, family_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.insertAccess = db.prepare(
      'INSERT INTO access_tokens (token_hash, family_id, provider_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findRefresh = db.prepare<[string], RefreshRow>(
      `SELECT r.family_id, r.expires_at, r.used_at, f.revoked_at, f.provider_id
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
        WHERE r.token_hash = ?`,
    );
    this.spendRefresh = db.prepare(
      'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    );
    this.revokeFamilyRow = db.prepare(
      'UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.dropFamilyAccess = db.prepare('DELETE FROM access_tokens WHERE family_id = ?');
    this.findAccess = db.prepare<[string, number], { provider_id: number }>(
      'SELECT provider_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.pruneAccess = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this.pruneRefresh = db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?');
  }

  /** Starts a new family for a provider who has just proved their password. */
  grant(providerId: number): GrantedTokens {
    return this.db.transaction(() => {
      const familyId = randomUUID();
      this.insertFamily.run(familyId, providerId, this.clock());
      return this.issue(familyId, providerId);
    })();
  }

  /** Spends a refresh token for the next set of its family; null when it cannot be used. */
  rotate(refreshToken: string): GrantedTokens | null {
    return this.db.transaction(() => {
      const hash = tokenHash(refreshToken);
      const row = this.findRefresh.get(hash);
      if (!row || row.revoked_at !== null) return null;
      const now = this.clock();
      if (row.used_at !== null) {
        if (now - row.used_at < this.lifetimes.reuseIntervalS * 1000 && row.expires_at > now) {
          return this.issue(row.family_id, row.provider_id);
        }
        this.revokeFamily(row.family_id);
        return null;
      }
      if (row.expires_at <= now) return null;
      this.spendRefresh.run(now, hash);
      return this.issue(row.family_id, row.provider_id);
    })();
  }

  /** Revokes the family of a refresh token (spent or not); false when the token is unknown. */
  revoke(refreshToken: string): boolean {
    const row = this.findRefresh.get(tokenHash(refreshToken));
    if (!row) return false;
    this.revokeFamily(row.family_id);
    return true;
  }

  /** The provider an access token stands for, while it is valid. */
  authenticate(accessToken: string): number | null {
    return this.findAccess.get(tokenHash(accessToken), this.clock())?.provider_id ?? null;
  }

  prune(): void {
    this.pruneAccess.run(this.clock());
    this.pruneRefresh.run(this.clock());
  }

  private revokeFamily(familyId: string): void {
    this.revokeFamilyRow.run(this.clock(), familyId);
    this.dropFamilyAccess.run(familyId);
  }

  private issue(familyId: string, providerId: number): GrantedTokens {
    const now = this.clock();
    const access = newToken();
    const refresh = newToken();
    this.insertAccess.run(
      tokenHash(access),
      familyId,
      providerId,
      now + this.lifetimes.accessTokenTtlS * 1000,
    );
    this.insertRefresh.run(
      tokenHash(refresh),
      familyId,
      now,
      now + this.lifetimes.refreshTokenTtlS * 1000,
    );
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: this.lifetimes.accessTokenTtlS,
      token_type: 'Bearer',
    };
  }
}
