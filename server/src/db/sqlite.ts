import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrations, SYSTEM_USER_ID } from './migrations.ts';
import type {
  Credentials,
  MemberRow,
  Membership,
  MessageRow,
  NamedEntry,
  NewProject,
  NewThread,
  NewUser,
  PictureRef,
  ProjectRow,
  SessionRow,
  Storage,
  ThreadListRow,
  ThreadRow,
  UserProfile,
} from './storage.ts';

export interface SqliteOptions {
  /** Called inside every write transaction just before it commits (tests inject faults here). */
  beforeCommit?: (operation: string) => void;
}

type Row = Record<string, unknown>;

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
const optStr = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const fullName = (first: unknown, last: unknown): string => `${str(first)} ${str(last)}`.trim();

function picture(r: Row, prefix = 'pic'): PictureRef | null {
  const fileName = r[`${prefix}_file`];
  if (typeof fileName !== 'string') return null;
  return { fileName, width: num(r[`${prefix}_width`]), height: num(r[`${prefix}_height`]) };
}

/**
 * How long a statement waits for a lock held by another process (a backup, an
 * operator's sqlite3) before it gives up with SQLITE_BUSY, answered 503. The
 * wait blocks the only thread, so it stays short.
 */
export const BUSY_TIMEOUT_MS = 40;

/** The database stayed locked by another process longer than the service waits. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

export function openDatabase(file: string): Database.Database {
  // Created for the service's user alone; SQLite gives its -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an answered write survives even a power cut, not only a killed process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

export function migrate(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => num((r as Row)['version'])),
  );
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (const m of sorted) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
  }
}

const THREAD_COLUMNS = `
  t.id, t.project_id, t.kind, t.title, t.creator_id, cu.first_name AS creator_first, cu.last_name AS creator_last,
  p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height,
  t.work_request, t.target_date, t.completed_at, t.safety_action, t.safety_priority, t.safety_category, t.created_at`;
const THREAD_FROM = `threads t JOIN users cu ON cu.id = t.creator_id LEFT JOIN pictures p ON p.id = t.picture_id`;

function threadRow(r: Row): ThreadRow {
  return {
    id: num(r['id']),
    projectId: num(r['project_id']),
    kind: num(r['kind']) === 1 ? 1 : 0,
    title: str(r['title']),
    creatorId: num(r['creator_id']),
    creatorName: fullName(r['creator_first'], r['creator_last']),
    picture: picture(r),
    workRequest: num(r['work_request']) === 1,
    targetDate: optStr(r['target_date']),
    completedAt: r['completed_at'] === null ? null : num(r['completed_at']),
    safetyAction: num(r['safety_action']) === 1,
    safetyPriority: optStr(r['safety_priority']),
    safetyCategory: optStr(r['safety_category']),
    createdAt: num(r['created_at']),
  };
}

const PROFILE_COLUMNS = `u.id, u.email, u.first_name, u.last_name, u.company, u.telephone, COALESCE(o.label, '') AS occupation`;
function profileRow(r: Row): UserProfile {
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

const PROJECT_SELECT = `
  SELECT pr.id, pr.name, pr.description, pr.creator_id, pr.invite_code,
         p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height,
         (SELECT COUNT(*) FROM project_members c WHERE c.project_id = pr.id) AS num_users
  FROM projects pr LEFT JOIN pictures p ON p.id = pr.picture_id`;
function projectRow(r: Row): ProjectRow {
  return {
    id: num(r['id']),
    name: str(r['name']),
    description: str(r['description']),
    creatorId: num(r['creator_id']),
    inviteCode: str(r['invite_code']),
    picture: picture(r),
    numUsers: num(r['num_users']),
  };
}

function messageRow(r: Row): MessageRow {
  return {
    id: num(r['id']),
    threadId: num(r['thread_id']),
    userId: num(r['user_id']),
    authorName: fullName(r['first_name'], r['last_name']),
    body: str(r['body']),
    picture: picture(r),
    createdAt: num(r['created_at']),
  };
}

export class SqliteStorage implements Storage {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rawStatements = new Map<string, Database.Statement>();
  private changes = 0;

  get generation(): number {
    return this.changes;
  }

  constructor(
    readonly db: Database.Database,
    private readonly options: SqliteOptions = {},
  ) {}

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private get(sql: string, ...params: unknown[]): Row | undefined {
    return this.stmt(sql).get(...params) as Row | undefined;
  }

  /** Rows come out as arrays and are named here: much cheaper than the driver's objects for long lists. */
  private all(sql: string, ...params: unknown[]): Row[] {
    let s = this.rawStatements.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql).raw(true);
      this.rawStatements.set(sql, s);
    }
    const names = s.columns().map((c) => c.name);
    return (s.all(...params) as unknown[][]).map((values) => {
      const row: Row = {};
      for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i];
      return row;
    });
  }

  private run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  private write<T>(operation: string, work: () => T, changesAnswers = true): T {
    // Counted before and after: a cached answer built in between is stale either way.
    if (changesAnswers) this.changes += 1;
    try {
      return this.db.transaction(() => {
        const result = work();
        this.options.beforeCommit?.(operation);
        return result;
      })();
    } finally {
      if (changesAnswers) this.changes += 1;
    }
  }

  private insertPicture(pic: PictureRef | null, at: number): number | null {
    if (pic === null) return null;
    return num(
      this.run(
        'INSERT INTO pictures (file_name, width, height, created_at) VALUES (?, ?, ?, ?)',
        pic.fileName,
        pic.width,
        pic.height,
        at,
      ).lastInsertRowid,
    );
  }

  private insertMessage(
    threadId: number,
    userId: number,
    body: string,
    pictureId: number | null,
    at: number,
  ): number {
    const id = num(
      this.run(
        'INSERT INTO messages (thread_id, user_id, body, picture_id, created_at) VALUES (?, ?, ?, ?, ?)',
        threadId,
        userId,
        body,
        pictureId,
        at,
      ).lastInsertRowid,
    );
    this.run('UPDATE threads SET last_activity_at = ? WHERE id = ?', at, threadId);
    return id;
  }

  /**
   * A note of the system user about what `by` did. The one who did it has seen
   * it, unless other posts of the thread were still unread for them.
   */
  private insertNote(threadId: number, by: number, body: string, at: number): void {
    const before = num(
      this.get('SELECT MAX(id) AS last FROM messages WHERE thread_id = ?', threadId)?.['last'],
    );
    const id = this.insertMessage(threadId, SYSTEM_USER_ID, body, null, at);
    this.run(
      'UPDATE thread_reads SET last_read_message_id = ? WHERE thread_id = ? AND user_id = ? AND last_read_message_id >= ?',
      id,
      threadId,
      by,
      before,
    );
  }

  batch<T>(work: () => T): T {
    return this.write('batch', work);
  }

  listOccupations(): NamedEntry[] {
    return this.all('SELECT id, label FROM occupations ORDER BY sort, id').map((r) => ({
      id: num(r['id']),
      label: str(r['label']),
    }));
  }

  listSafetyCategories(): NamedEntry[] {
    return this.all('SELECT id, label FROM safety_categories ORDER BY sort, id').map((r) => ({
      id: num(r['id']),
      label: str(r['label']),
    }));
  }

  findCredentials(emailKey: string): Credentials | undefined {
    const r = this.get('SELECT id, password_hash FROM users WHERE email_key = ?', emailKey);
    return r === undefined
      ? undefined
      : { id: num(r['id']), passwordHash: optStr(r['password_hash']) };
  }

  createUser(user: NewUser, at: number): number | 'exists' {
    return this.write('createUser', () => {
      if (this.get('SELECT 1 FROM users WHERE email_key = ?', user.emailKey) !== undefined)
        return 'exists';
      return num(
        this.run(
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
    const r = this.get(
      `SELECT ${PROFILE_COLUMNS} FROM users u LEFT JOIN occupations o ON o.id = u.occupation_id WHERE u.id = ?`,
      userId,
    );
    return r === undefined ? undefined : profileRow(r);
  }

  setPasswordHash(emailKey: string, passwordHash: string): boolean {
    return this.write('setPasswordHash', () => {
      const changed =
        this.run('UPDATE users SET password_hash = ? WHERE email_key = ?', passwordHash, emailKey)
          .changes === 1;
      if (changed)
        this.run(
          'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE email_key = ?)',
          emailKey,
        );
      return changed;
    });
  }

  rehashPassword(userId: number, oldHash: string, newHash: string): boolean {
    return this.write(
      'rehashPassword',
      () =>
        this.run(
          'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
          newHash,
          userId,
          oldHash,
        ).changes === 1,
    );
  }

  /** Users who can sign in (the system user cannot). */
  countUsers(): number {
    return num(this.get('SELECT COUNT(*) AS n FROM users WHERE id <> ?', SYSTEM_USER_ID)?.['n']);
  }

  createSession(
    tokenHash: string,
    pushId: string,
    userId: number,
    passwordHash: string,
    at: number,
  ): boolean {
    return this.write(
      'createSession',
      () =>
        this.run(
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
    const r = this.get(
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
    this.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', at, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
  }

  deleteSessionsBefore(userId: number, lastUsedBefore: number, createdBefore: number): void {
    this.run(
      'DELETE FROM sessions WHERE user_id = ? AND (last_used_at < ? OR created_at < ?)',
      userId,
      lastUsedBefore,
      createdBefore,
    );
  }

  createProject(project: NewProject): number {
    return this.write('createProject', () => {
      const pictureId = this.insertPicture(project.picture, project.at);
      const id = num(
        this.run(
          'INSERT INTO projects (name, description, picture_id, creator_id, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          project.name,
          project.description,
          pictureId,
          project.creatorId,
          project.inviteCode,
          project.at,
        ).lastInsertRowid,
      );
      this.run(
        'INSERT INTO project_members (project_id, user_id, safety_officer, joined_at) VALUES (?, ?, 0, ?)',
        id,
        project.creatorId,
        project.at,
      );
      this.run(
        'INSERT INTO threads (project_id, kind, title, creator_id, created_at, last_activity_at) VALUES (?, 1, ?, ?, ?, ?)',
        id,
        project.announcementTitle,
        project.creatorId,
        project.at,
        project.at,
      );
      return id;
    });
  }

  listProjects(userId: number): ProjectRow[] {
    return this.all(
      `${PROJECT_SELECT} JOIN project_members m ON m.project_id = pr.id AND m.user_id = ? ORDER BY pr.created_at DESC, pr.id DESC`,
      userId,
    ).map(projectRow);
  }

  getProject(projectId: number): ProjectRow | undefined {
    const r = this.get(`${PROJECT_SELECT} WHERE pr.id = ?`, projectId);
    return r === undefined ? undefined : projectRow(r);
  }

  findProjectByInvite(inviteCode: string): ProjectRow | undefined {
    const r = this.get(`${PROJECT_SELECT} WHERE pr.invite_code = ?`, inviteCode);
    return r === undefined ? undefined : projectRow(r);
  }

  getMembership(projectId: number, userId: number): Membership | undefined {
    const r = this.get(
      'SELECT m.safety_officer, pr.creator_id FROM project_members m JOIN projects pr ON pr.id = m.project_id WHERE m.project_id = ? AND m.user_id = ?',
      projectId,
      userId,
    );
    return r === undefined
      ? undefined
      : {
          safetyOfficer: num(r['safety_officer']) === 1,
          isCreator: num(r['creator_id']) === userId,
        };
  }

  listMembers(projectId: number): MemberRow[] {
    return this.all(
      `SELECT ${PROFILE_COLUMNS}, m.safety_officer, (pr.creator_id = u.id) AS is_creator
       FROM project_members m JOIN projects pr ON pr.id = m.project_id JOIN users u ON u.id = m.user_id
       LEFT JOIN occupations o ON o.id = u.occupation_id
       WHERE m.project_id = ? ORDER BY u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.id`,
      projectId,
    ).map((r) => ({
      ...profileRow(r),
      safetyOfficer: num(r['safety_officer']) === 1,
      isCreator: num(r['is_creator']) === 1,
    }));
  }

  addMember(projectId: number, userId: number, at: number): boolean {
    return this.write(
      'addMember',
      () =>
        this.run(
          'INSERT OR IGNORE INTO project_members (project_id, user_id, safety_officer, joined_at) VALUES (?, ?, 0, ?)',
          projectId,
          userId,
          at,
        ).changes === 1,
    );
  }

  setSafetyOfficer(projectId: number, userId: number, officer: boolean): void {
    this.write('setSafetyOfficer', () => {
      this.run(
        'UPDATE project_members SET safety_officer = ? WHERE project_id = ? AND user_id = ?',
        officer ? 1 : 0,
        projectId,
        userId,
      );
    });
  }

  getThread(threadId: number): ThreadRow | undefined {
    const r = this.get(`SELECT ${THREAD_COLUMNS} FROM ${THREAD_FROM} WHERE t.id = ?`, threadId);
    return r === undefined ? undefined : threadRow(r);
  }

  announcementThread(projectId: number): ThreadRow | undefined {
    const r = this.get(
      `SELECT ${THREAD_COLUMNS} FROM ${THREAD_FROM} WHERE t.project_id = ? AND t.kind = 1`,
      projectId,
    );
    return r === undefined ? undefined : threadRow(r);
  }

  listRecipients(threadId: number): UserProfile[] {
    return this.all(
      `SELECT ${PROFILE_COLUMNS} FROM thread_recipients r JOIN users u ON u.id = r.user_id LEFT JOIN occupations o ON o.id = u.occupation_id
       WHERE r.thread_id = ? ORDER BY r.added_at, u.id`,
      threadId,
    ).map(profileRow);
  }

  isRecipient(threadId: number, userId: number): boolean {
    return (
      this.get(
        'SELECT 1 FROM thread_recipients WHERE thread_id = ? AND user_id = ?',
        threadId,
        userId,
      ) !== undefined
    );
  }

  listThreads(projectId: number, userId: number): ThreadListRow[] {
    return this.all(
      `SELECT ${THREAD_COLUMNS},
         (SELECT COUNT(*) FROM messages m WHERE m.thread_id = t.id AND m.id > COALESCE(rd.last_read_message_id, 0) AND m.user_id <> @user) AS new_messages,
         CASE WHEN t.kind = 1 THEN (SELECT COUNT(*) FROM project_members pm WHERE pm.project_id = t.project_id)
              ELSE 1 + (SELECT COUNT(*) FROM thread_recipients tr WHERE tr.thread_id = t.id) END AS num_users
       FROM ${THREAD_FROM}
       LEFT JOIN thread_reads rd ON rd.thread_id = t.id AND rd.user_id = @user
       WHERE t.project_id = @project
         AND (t.kind = 1 OR t.creator_id = @user OR EXISTS (SELECT 1 FROM thread_recipients x WHERE x.thread_id = t.id AND x.user_id = @user))
         AND NOT EXISTS (SELECT 1 FROM thread_hidden h WHERE h.thread_id = t.id AND h.user_id = @user)
       ORDER BY t.kind DESC, t.last_activity_at DESC, t.id DESC`,
      { user: userId, project: projectId },
    ).map((r) => ({
      ...threadRow(r),
      newMessages: num(r['new_messages']),
      numUsers: num(r['num_users']),
    }));
  }

  createThread(thread: NewThread): number {
    return this.write('createThread', () => {
      const pictureId = this.insertPicture(thread.picture, thread.at);
      const id = num(
        this.run(
          `INSERT INTO threads (project_id, kind, title, creator_id, picture_id, work_request, target_date, completed_at,
                                safety_action, safety_priority, safety_category, created_at, last_activity_at)
           VALUES (?, 0, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
          thread.projectId,
          thread.title,
          thread.creatorId,
          pictureId,
          thread.workRequest ? 1 : 0,
          thread.targetDate,
          thread.safetyAction ? 1 : 0,
          thread.safetyPriority,
          thread.safetyCategory,
          thread.at,
          thread.at,
        ).lastInsertRowid,
      );
      for (const userId of thread.recipientIds) {
        if (userId === thread.creatorId) continue;
        this.run(
          'INSERT OR IGNORE INTO thread_recipients (thread_id, user_id, added_at) VALUES (?, ?, ?)',
          id,
          userId,
          thread.at,
        );
      }
      // The thread's picture is also its first message's picture, so the message list shows it.
      const messageId = this.insertMessage(
        id,
        thread.creatorId,
        thread.message,
        pictureId,
        thread.at,
      );
      this.run(
        'INSERT OR REPLACE INTO thread_reads (thread_id, user_id, last_read_message_id) VALUES (?, ?, ?)',
        id,
        thread.creatorId,
        messageId,
      );
      return id;
    });
  }

  hideThread(threadId: number, userId: number, at: number): void {
    this.write('hideThread', () => {
      this.run(
        'INSERT OR IGNORE INTO thread_hidden (thread_id, user_id, hidden_at) VALUES (?, ?, ?)',
        threadId,
        userId,
        at,
      );
    });
  }

  addRecipients(
    threadId: number,
    userIds: number[],
    note: { by: number; body: (names: string[]) => string },
    at: number,
  ): number {
    return this.write('addRecipients', () => {
      const added: string[] = [];
      for (const userId of userIds) {
        const r = this.get(
          'SELECT t.creator_id, u.first_name, u.last_name FROM threads t, users u WHERE t.id = ? AND u.id = ?',
          threadId,
          userId,
        );
        if (r === undefined || num(r['creator_id']) === userId) continue;
        if (
          this.run(
            'INSERT OR IGNORE INTO thread_recipients (thread_id, user_id, added_at) VALUES (?, ?, ?)',
            threadId,
            userId,
            at,
          ).changes === 1
        ) {
          added.push(fullName(r['first_name'], r['last_name']));
        }
      }
      if (added.length > 0) this.insertNote(threadId, note.by, note.body(added), at);
      return added.length;
    });
  }

  setTargetDate(
    threadId: number,
    targetDate: string,
    reopen: boolean,
    note: { by: number; body: string },
    at: number,
  ): void {
    this.write('setTargetDate', () => {
      this.run(
        `UPDATE threads SET work_request = 1, target_date = ?, completed_at = CASE WHEN ? THEN NULL ELSE completed_at END WHERE id = ?`,
        targetDate,
        reopen ? 1 : 0,
        threadId,
      );
      this.insertNote(threadId, note.by, note.body, at);
    });
  }

  setCompleted(
    threadId: number,
    completed: boolean,
    note: { by: number; body: string },
    at: number,
  ): boolean {
    return this.write('setCompleted', () => {
      const changed = completed
        ? this.run(
            'UPDATE threads SET completed_at = ? WHERE id = ? AND work_request = 1 AND completed_at IS NULL',
            at,
            threadId,
          ).changes
        : this.run(
            'UPDATE threads SET completed_at = NULL WHERE id = ? AND work_request = 1 AND completed_at IS NOT NULL',
            threadId,
          ).changes;
      if (changed === 0) return false;
      this.insertNote(threadId, note.by, note.body, at);
      return true;
    });
  }

  listMessages(threadId: number): MessageRow[] {
    return this.all(
      `SELECT m.id, m.thread_id, m.user_id, u.first_name, u.last_name, m.body, m.created_at,
              p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height
       FROM messages m JOIN users u ON u.id = m.user_id LEFT JOIN pictures p ON p.id = m.picture_id
       WHERE m.thread_id = ? ORDER BY m.id DESC`,
      threadId,
    ).map(messageRow);
  }

  getMessage(messageId: number): MessageRow | undefined {
    const r = this.get(
      `SELECT m.id, m.thread_id, m.user_id, u.first_name, u.last_name, m.body, m.created_at,
              p.file_name AS pic_file, p.width AS pic_width, p.height AS pic_height
       FROM messages m JOIN users u ON u.id = m.user_id LEFT JOIN pictures p ON p.id = m.picture_id WHERE m.id = ?`,
      messageId,
    );
    return r === undefined ? undefined : messageRow(r);
  }

  addMessage(
    threadId: number,
    userId: number,
    body: string,
    pic: PictureRef | null,
    at: number,
  ): number {
    return this.write('addMessage', () => {
      const id = this.insertMessage(threadId, userId, body, this.insertPicture(pic, at), at);
      // The author has seen their own message.
      this.run(
        `INSERT INTO thread_reads (thread_id, user_id, last_read_message_id) VALUES (?, ?, ?)
         ON CONFLICT (thread_id, user_id) DO UPDATE SET last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id)`,
        threadId,
        userId,
        id,
      );
      return id;
    });
  }

  markRead(threadId: number, userId: number): void {
    const r = this.get('SELECT MAX(id) AS last FROM messages WHERE thread_id = ?', threadId);
    const last = r === undefined || r['last'] === null ? 0 : num(r['last']);
    const seen = this.get(
      'SELECT last_read_message_id FROM thread_reads WHERE thread_id = ? AND user_id = ?',
      threadId,
      userId,
    );
    if (seen !== undefined && num(seen['last_read_message_id']) >= last) return;
    try {
      this.write('markRead', () => {
        this.run(
          `INSERT INTO thread_reads (thread_id, user_id, last_read_message_id) VALUES (?, ?, ?)
           ON CONFLICT (thread_id, user_id) DO UPDATE SET last_read_message_id = MAX(last_read_message_id, excluded.last_read_message_id)`,
          threadId,
          userId,
          last,
        );
      });
    } catch (error) {
      // Reading goes on while another process holds the lock; the thread stays new until the next read.
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  wipe(): void {
    this.write('wipe', () => {
      for (const table of [
        'sessions',
        'thread_hidden',
        'thread_reads',
        'messages',
        'thread_recipients',
        'threads',
        'project_members',
        'projects',
        'pictures',
      ]) {
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      this.db.prepare('DELETE FROM users WHERE id <> ?').run(SYSTEM_USER_ID);
    });
  }

  integrityCheck(): string {
    return str(this.db.pragma('integrity_check', { simple: true }));
  }
}
