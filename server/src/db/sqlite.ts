/*
 * Builds the whole storage on one better-sqlite3 connection and returns it as a single object of
 * thin forwarding functions. The stores share one `Statements`, and the four that also write
 * through transactions share one `Writes`. A call passes from the returned object to the store
 * that owns the tables, and from there to the connection. Only `batch`, `wipe`, `generation` and
 * the integrity check are answered without a store.
 */
import type Database from 'better-sqlite3';
import { AnnouncementStore } from './announcements.ts';
import { MessageStore } from './messages.ts';
import { SYSTEM_USER_ID } from './migrations.ts';
import { PictureRecordStore } from './pictureRecords.ts';
import { ProjectStore } from './projects.ts';
import { Statements, str } from './statements.ts';
import type { Storage } from './storage.ts';
import { ThreadStore } from './threads.ts';
import { UserStore } from './users.ts';
import { Writes } from './writes.ts';

export interface SqliteOptions {
  /** Called inside every write transaction just before it commits (tests inject faults here). */
  beforeCommit?: (operation: string) => void;
}

/** The storage on one SQLite database, which tests may also read directly. */
export interface SqliteStorage extends Storage {
  /**
   * The very connection the stores run on, not a second one: a read through it also sees rows of a
   * transaction that is still open. A write made directly on it bypasses `Writes`, so
   * `beforeCommit` is not called for it.
   */
  readonly db: Database.Database;
  /**
   * SQLite answers `ok` for a sound database, otherwise a text that describes a problem.
   */
  integrityCheck(): string;
}

/** The tables the demo world fills, children before their parents. */
const WIPED_TABLES = [
  'sessions',
  'thread_hidden',
  'thread_reads',
  'messages',
  'thread_recipients',
  'threads',
  'project_members',
  'projects',
  'pictures',
];

/** The storage on `db`: each call goes to the store of its tables. */
export function sqliteStorage(db: Database.Database, options: SqliteOptions = {}): SqliteStorage {
  // One `Statements` for all stores, because its cache is keyed by the SQL text: the same text
  // used by two stores is prepared once. The order below matters, since `projects` needs
  // `pictures` and `announcements`, and `threads` needs `messages`.
  const sql = new Statements(db);
  const writes = new Writes(sql, options.beforeCommit);
  const pictures = new PictureRecordStore(sql);
  const users = new UserStore(sql, writes);
  const announcements = new AnnouncementStore(sql);
  const projects = new ProjectStore(sql, writes, pictures, announcements);
  const messages = new MessageStore(sql, writes, pictures);
  const threads = new ThreadStore(sql, writes, pictures, messages);

  return {
    db,
    // A getter, so that each read gives the current value; a plain property would keep the number
    // from when this object was built.
    get generation() {
      return writes.generation;
    },
    batch: (work) => writes.atomic('batch', work),
    wipe: () =>
      writes.atomic('wipe', () => {
        // A table name cannot be a bound parameter, so it is put into the text; the names come
        // only from the constant list above.
        for (const table of WIPED_TABLES) db.prepare(`DELETE FROM ${table}`).run();
        // Users go last, once the rows that refer to them (sessions, memberships, threads,
        // messages) are gone. The system user's row stays, so its id remains valid after a wipe.
        db.prepare('DELETE FROM users WHERE id <> ?').run(SYSTEM_USER_ID);
      }),
    integrityCheck: () => str(db.pragma('integrity_check', { simple: true })),
    pictureFileNames: () => pictures.fileNames(),

    listOccupations: () => users.listOccupations(),
    findCredentials: (emailKey) => users.findCredentials(emailKey),
    createUser: (user, at) => users.createUser(user, at),
    getUser: (userId) => users.getUser(userId),
    setPasswordHash: (emailKey, hash) => users.setPasswordHash(emailKey, hash),
    rehashPassword: (userId, oldHash, newHash) => users.rehashPassword(userId, oldHash, newHash),
    countUsers: () => users.countUsers(),
    createSession: (tokenHash, pushId, userId, hash, at) =>
      users.createSession(tokenHash, pushId, userId, hash, at),
    getSession: (tokenHash) => users.getSession(tokenHash),
    touchSession: (tokenHash, at) => users.touchSession(tokenHash, at),
    deleteSession: (tokenHash) => users.deleteSession(tokenHash),
    deleteSessionsBefore: (userId, lastUsedBefore, createdBefore) =>
      users.deleteSessionsBefore(userId, lastUsedBefore, createdBefore),

    createProject: (project) => projects.createProject(project),
    listProjects: (userId) => projects.listProjects(userId),
    getProject: (projectId) => projects.getProject(projectId),
    findProjectByInvite: (inviteCode) => projects.findProjectByInvite(inviteCode),
    getMembership: (projectId, userId) => projects.getMembership(projectId, userId),
    listMembers: (projectId) => projects.listMembers(projectId),
    addMember: (projectId, userId, at) => projects.addMember(projectId, userId, at),
    setSafetyOfficer: (projectId, userId, officer) =>
      projects.setSafetyOfficer(projectId, userId, officer),

    announcementThread: (projectId) => announcements.announcementThread(projectId),

    listSafetyCategories: () => threads.listSafetyCategories(),
    getThread: (threadId) => threads.getThread(threadId),
    listRecipients: (threadId) => threads.listRecipients(threadId),
    isRecipient: (threadId, userId) => threads.isRecipient(threadId, userId),
    listThreads: (projectId, userId) => threads.listThreads(projectId, userId),
    createThread: (thread) => threads.createThread(thread),
    hideThread: (threadId, userId, at) => threads.hideThread(threadId, userId, at),
    addRecipients: (threadId, userIds, note, at) =>
      threads.addRecipients(threadId, userIds, note, at),
    setTargetDate: (threadId, targetDate, reopen, note, at) =>
      threads.setTargetDate(threadId, targetDate, reopen, note, at),
    setCompleted: (threadId, completed, note, at) =>
      threads.setCompleted(threadId, completed, note, at),

    listMessages: (threadId) => messages.listMessages(threadId),
    getMessage: (messageId) => messages.getMessage(messageId),
    addMessage: (threadId, userId, body, picture, at) =>
      messages.addMessage(threadId, userId, body, picture, at),
    markRead: (threadId, userId) => messages.markRead(threadId, userId),
  };
}
