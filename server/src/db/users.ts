/*
 * Keeps accounts, their password hashes and their sessions in SQL, and turns raw rows into typed
 * objects. Plain reads go straight to `db`. Changes to accounts and the creation of sessions go
 * through `writes.atomic`, which wraps them in a transaction and, except for new sessions, raises
 * the generation that cached answers compare. Touching and deleting sessions bypass it, so cached
 * answers stay valid. Password hashes double as a version check: a session or a rehash is written
 * only while the hash the caller saw is still stored.
 */
import { SYSTEM_USER_ID } from './migrations.ts';
import { num, optStr, str, type Db, type Row } from './driver.ts';
import type { Credentials, NamedEntry, NewUser, SessionRow, UserProfile } from './storage.ts';
import type { Writes } from './writes.ts';

/**
 * The trim matters when one half is empty: '' and 'Lee' give 'Lee', without a leading space.
 */
export const fullName = (first: unknown, last: unknown): string =>
  `${str(first)} ${str(last)}`.trim();

/** The columns `profileOf` reads, for a query on `users u LEFT JOIN occupations o`. */
export const PROFILE_COLUMNS = `u.id, u.email, u.first_name, u.last_name, u.company, u.telephone, COALESCE(o.label, '') AS occupation`;

/**
 * Reads columns by name, so a query must keep the aliases of `PROFILE_COLUMNS`; a user without an
 * occupation arrives with '' there.
 */
export function profileOf(r: Row): UserProfile {
  return {
    id: num(r['id']),
    email: str(r['email']),
    firstName: str(r['first_name']),
    lastName: str(r['last_name']),
    company: str(r['company']),
    occupation: str(r['occupation']),
    telephone: str(r['telephone']),
  };
}

/** Accounts, their passwords and their sessions. */
export class UserStore {
  constructor(
    private readonly db: Db,
    private readonly writes: Writes,
  ) {}

  async listOccupations(): Promise<NamedEntry[]> {
    // The id breaks ties between equal `sort` values, so the order is stable.
    return (await this.db.all('SELECT id, label FROM occupations ORDER BY sort, id')).map((r) => ({
      id: num(r['id']),
      label: str(r['label']),
    }));
  }

  async findCredentials(emailKey: string): Promise<Credentials | undefined> {
    const r = await this.db.get(
      'SELECT id, password_hash FROM users WHERE email_key = ?',
      emailKey,
    );
    // Undefined means no such account; an account without a password comes back with a null hash,
    // a difference `applyDemoPassword` relies on.
    return r === undefined
      ? undefined
      : { id: num(r['id']), passwordHash: optStr(r['password_hash']) };
  }

  /**
   * A taken `email_key` inserts nothing and returns no row, which becomes 'exists'. No constraint
   * error is raised, so a surrounding transaction can go on.
   */
  async createUser(user: NewUser, at: number): Promise<number | 'exists'> {
    return this.writes.atomic(this.db, 'createUser', async (tx) => {
      const r = await tx.get(
        `INSERT INTO users (email, email_key, password_hash, first_name, last_name, company, occupation_id, telephone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
        user.email,
        user.emailKey,
        user.passwordHash,
        user.firstName,
        user.lastName,
        user.company,
        user.occupationId,
        user.telephone,
        at,
      );
      return r === undefined ? 'exists' : num(r['id']);
    });
  }

  async getUser(userId: number): Promise<UserProfile | undefined> {
    const r = await this.db.get(
      `SELECT ${PROFILE_COLUMNS} FROM users u LEFT JOIN occupations o ON o.id = u.occupation_id WHERE u.id = ?`,
      userId,
    );
    return r === undefined ? undefined : profileOf(r);
  }

  /**
   * Returns false, and touches no session, when no account has this key.
   */
  async setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean> {
    return this.writes.atomic(this.db, 'setPasswordHash', async (tx) => {
      const changed =
        (await tx.run(
          'UPDATE users SET password_hash = ? WHERE email_key = ?',
          passwordHash,
          emailKey,
        )) === 1;
      // In the same transaction as the new hash, so the old password's sessions cannot outlive it.
      if (changed)
        await tx.run(
          'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE email_key = ?)',
          emailKey,
        );
      return changed;
    });
  }

  /**
   * Swaps the hash only if `oldHash` is still stored; a password changed meanwhile wins and the
   * result is false. Sessions are kept, unlike in `setPasswordHash`.
   */
  async rehashPassword(userId: number, oldHash: string, newHash: string): Promise<boolean> {
    return this.writes.atomic(
      this.db,
      'rehashPassword',
      async (tx) =>
        (await tx.run(
          'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
          newHash,
          userId,
          oldHash,
        )) === 1,
    );
  }

  /** Users who can sign in (the system user cannot). */
  async countUsers(): Promise<number> {
    return num(
      (await this.db.get('SELECT COUNT(*) AS n FROM users WHERE id <> ?', SYSTEM_USER_ID))?.['n'],
    );
  }

  /**
   * Selecting from `users` makes the insert conditional: if the hash changed after the caller
   * checked it, no row matches and the result is false.
   */
  async createSession(
    tokenHash: string,
    pushId: string,
    userId: number,
    passwordHash: string,
    at: number,
  ): Promise<boolean> {
    return this.writes.atomic(
      this.db,
      'createSession',
      async (tx) =>
        (await tx.run(
          `INSERT INTO sessions (token_hash, push_id, user_id, created_at, last_used_at)
           SELECT ?, ?, id, CAST(? AS BIGINT), CAST(? AS BIGINT) FROM users WHERE id = ? AND password_hash = ?`,
          tokenHash,
          pushId,
          at,
          at,
          userId,
          passwordHash,
        )) === 1,
      false,
    );
  }

  async getSession(tokenHash: string): Promise<SessionRow | undefined> {
    const r = await this.db.get(
      'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
      tokenHash,
    );
    return r === undefined
      ? undefined
      : {
          userId: num(r['user_id']),
          createdAt: num(r['created_at']),
          lastUsedAt: num(r['last_used_at']),
        };
  }

  async touchSession(tokenHash: string, at: number): Promise<void> {
    await this.db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', at, tokenHash);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
  }

  /**
   * Either limit is enough, and both are strict. With limits 100 and 50, a session last used at
   * 120 but created at 40 goes; one used at 100 and created at 50 stays.
   */
  async deleteSessionsBefore(
    userId: number,
    lastUsedBefore: number,
    createdBefore: number,
  ): Promise<void> {
    await this.db.run(
      'DELETE FROM sessions WHERE user_id = ? AND (last_used_at < ? OR created_at < ?)',
      userId,
      lastUsedBefore,
      createdBefore,
    );
  }
}
