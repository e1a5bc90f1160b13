import { SYSTEM_USER_ID } from './migrations.ts';
import { num, optStr, str, type Row, type Statements } from './statements.ts';
import type { Credentials, NamedEntry, NewUser, SessionRow, UserProfile } from './storage.ts';
import type { Writes } from './writes.ts';

export const fullName = (first: unknown, last: unknown): string =>
  `${str(first)} ${str(last)}`.trim();

/** The columns `profileOf` reads, for a query on `users u LEFT JOIN occupations o`. */
export const PROFILE_COLUMNS = `u.id, u.email, u.first_name, u.last_name, u.company, u.telephone, COALESCE(o.label, '') AS occupation`;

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
    private readonly sql: Statements,
    private readonly writes: Writes,
  ) {}

  listOccupations(): NamedEntry[] {
    return this.sql.all('SELECT id, label FROM occupations ORDER BY sort, id').map((r) => ({
      id: num(r['id']),
      label: str(r['label']),
    }));
  }

  findCredentials(emailKey: string): Credentials | undefined {
    const r = this.sql.get('SELECT id, password_hash FROM users WHERE email_key = ?', emailKey);
    return r === undefined
      ? undefined
      : { id: num(r['id']), passwordHash: optStr(r['password_hash']) };
  }

  createUser(user: NewUser, at: number): number | 'exists' {
    return this.writes.atomic('createUser', () => {
      if (this.sql.get('SELECT 1 FROM users WHERE email_key = ?', user.emailKey) !== undefined)
        return 'exists';
      return num(
        this.sql.run(
          `INSERT INTO users (email, email_key, password_hash, first_name, last_name, company, occupation_id, telephone, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          user.email,
          user.emailKey,
          user.passwordHash,
          user.firstName,
          user.lastName,
          user.company,
          user.occupationId,
          user.telephone,
          at,
        ).lastInsertRowid,
      );
    });
  }

  getUser(userId: number): UserProfile | undefined {
    const r = this.sql.get(
      `SELECT ${PROFILE_COLUMNS} FROM users u LEFT JOIN occupations o ON o.id = u.occupation_id WHERE u.id = ?`,
      userId,
    );
    return r === undefined ? undefined : profileOf(r);
  }

  setPasswordHash(emailKey: string, passwordHash: string): boolean {
    return this.writes.atomic('setPasswordHash', () => {
      const changed =
        this.sql.run(
          'UPDATE users SET password_hash = ? WHERE email_key = ?',
          passwordHash,
          emailKey,
        ).changes === 1;
      if (changed)
        this.sql.run(
          'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE email_key = ?)',
          emailKey,
        );
      return changed;
    });
  }

  rehashPassword(userId: number, oldHash: string, newHash: string): boolean {
    return this.writes.atomic(
      'rehashPassword',
      () =>
        this.sql.run(
          'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
          newHash,
          userId,
          oldHash,
        ).changes === 1,
    );
  }

  /** Users who can sign in (the system user cannot). */
  countUsers(): number {
    return num(
      this.sql.get('SELECT COUNT(*) AS n FROM users WHERE id <> ?', SYSTEM_USER_ID)?.['n'],
    );
  }

  createSession(
    tokenHash: string,
    pushId: string,
    userId: number,
    passwordHash: string,
    at: number,
  ): boolean {
    return this.writes.atomic(
      'createSession',
      () =>
        this.sql.run(
          `INSERT INTO sessions (token_hash, push_id, user_id, created_at, last_used_at)
           SELECT ?, ?, id, ?, ? FROM users WHERE id = ? AND password_hash = ?`,
          tokenHash,
          pushId,
          at,
          at,
          userId,
          passwordHash,
        ).changes === 1,
      false,
    );
  }

  getSession(tokenHash: string): SessionRow | undefined {
    const r = this.sql.get(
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

  touchSession(tokenHash: string, at: number): void {
    this.sql.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', at, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.sql.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
  }

  deleteSessionsBefore(userId: number, lastUsedBefore: number, createdBefore: number): void {
    this.sql.run(
      'DELETE FROM sessions WHERE user_id = ? AND (last_used_at < ? OR created_at < ?)',
      userId,
      lastUsedBefore,
      createdBefore,
    );
  }
}
