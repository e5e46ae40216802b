/*
 * Keeps providers in one SQLite table, with statements prepared once and reused by every call.
 * Lists and the location are stored as JSON text: `columns` encodes them for both writes, and
 * `profile` decodes them when reading. Sign-in data and profile data leave by separate methods, so
 * the password hash is never part of a returned profile.
 */
import type { Database } from 'better-sqlite3';
import type { LocationInfo } from '../../src/models/location-info';
import type { UserProfile } from '../../src/models/user-profile';
import type { Clock } from './clock';

export interface Account {
  id: number;
  username: string;
  passwordHash: string;
}

/** The stored part of a provider's profile. */
export interface ProfileFields {
  name: string;
  emails: string[];
  phones: string[];
  profileImage: string;
  locationInfo: LocationInfo;
  preferredCurrency: string;
}

/**
 * A row as SQLite returns it. `emails`, `phones` and `location_info` are JSON text and must be
 * parsed before use.
 */
interface ProviderRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  emails: string;
  phones: string;
  profile_image: string;
  location_info: string;
  preferred_currency: string;
}

/** Providers: their sign-in and their profile. */
export class AccountStore {
  private readonly byUsername;
  private readonly byId;
  private readonly insert;
  private readonly update;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    // Preparing compiles the SQL against the schema, so the `providers` table must exist before a
    // store is constructed.
    this.byUsername = db.prepare<[string], ProviderRow>(
      'SELECT * FROM providers WHERE username = ?',
    );
    this.byId = db.prepare<[number], ProviderRow>('SELECT * FROM providers WHERE id = ?');
    // A taken user name makes this insert do nothing instead of throwing, and `create` recognises
    // that by the change count.
    this.insert = db.prepare(
      `INSERT INTO providers (username, password_hash, name, emails, phones, profile_image, location_info,
                              preferred_currency, created_at)
       VALUES (@username, @passwordHash, @name, @emails, @phones, @profileImage, @locationInfo, @preferredCurrency, @now)
       ON CONFLICT (username) DO NOTHING`,
    );
    // Leaves the user name, password hash and creation time untouched.
    this.update = db.prepare(
      `UPDATE providers SET name = @name, emails = @emails, phones = @phones, profile_image = @profileImage,
                            location_info = @locationInfo, preferred_currency = @preferredCurrency
        WHERE id = @id`,
    );
  }

  findByUsername(username: string): Account | null {
    const row = this.byUsername.get(username);
    return row ? { id: row.id, username: row.username, passwordHash: row.password_hash } : null;
  }

  /** Creates an account; null when the user name is taken (compared without case). */
  create(username: string, passwordHash: string, profile: ProfileFields): number | null {
    const info = this.insert.run({
      username,
      passwordHash,
      ...this.columns(profile),
      now: this.clock(),
    });
    // The change count is checked first because, after an ignored insert, `lastInsertRowid` can
    // still hold the id of an earlier one. `Number` is there because the driver types the id as
    // number or bigint.
    return info.changes === 1 ? Number(info.lastInsertRowid) : null;
  }

  profile(providerId: number): UserProfile | null {
    const row = this.byId.get(providerId);
    if (!row) return null;
    return {
      username: row.username,
      name: row.name,
      emails: JSON.parse(row.emails) as string[],
      phones: JSON.parse(row.phones) as string[],
      profileImage: row.profile_image,
      locationInfo: JSON.parse(row.location_info) as LocationInfo,
      preferredCurrency: row.preferred_currency,
    };
  }

  /**
   * Replaces all six profile columns, so the caller must pass a complete profile, not just the
   * changed fields. An unknown id changes no row and raises no error.
   */
  updateProfile(providerId: number, profile: ProfileFields): void {
    this.update.run({ id: providerId, ...this.columns(profile) });
  }

  /**
   * The keys must match the `@` names in both the insert and the update, since better-sqlite3
   * throws when a named parameter is missing. A new profile field therefore needs a change here,
   * in both statements and in `profile`.
   */
  private columns(profile: ProfileFields) {
    return {
      name: profile.name,
      emails: JSON.stringify(profile.emails),
      phones: JSON.stringify(profile.phones),
      profileImage: profile.profileImage,
      locationInfo: JSON.stringify(profile.locationInfo),
      preferredCurrency: profile.preferredCurrency,
    };
  }
}
