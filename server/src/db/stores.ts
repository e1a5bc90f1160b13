import { AnnouncementStore } from './announcements.ts';
import type { Db } from './driver.ts';
import { MessageStore } from './messages.ts';
import { SYSTEM_USER_ID } from './migrations.ts';
import { PictureRecordStore } from './pictureRecords.ts';
import { ProjectStore } from './projects.ts';
import type { Storage } from './storage.ts';
import { ThreadStore } from './threads.ts';
import { UserStore } from './users.ts';
import { Writes } from './writes.ts';

export interface StorageOptions {
  /** Called inside every write transaction just before it commits (tests inject faults here). */
  beforeCommit?: (operation: string) => void;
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

/** The wiped tables whose ids are drawn from a sequence. */
const ID_TABLES = ['users', 'pictures', 'projects', 'threads', 'messages'];

/** The storage on `db`, in either dialect; on PostgreSQL several nodes may share it. */
export function openStorage(db: Db, options: StorageOptions = {}): Storage {
  return storageOn(
    db,
    new Writes(options.beforeCommit, db.dialect === 'postgres' ? db : undefined),
  );
}

/** The storage whose calls run on `db` (a transaction's handle inside `batch`): each call goes to the store of its tables. */
function storageOn(db: Db, writes: Writes): Storage {
  const pictures = new PictureRecordStore(db);
  const users = new UserStore(db, writes);
  const announcements = new AnnouncementStore(db);
  const projects = new ProjectStore(db, writes, pictures, announcements);
  const messages = new MessageStore(db, writes, pictures);
  const threads = new ThreadStore(db, writes, pictures, messages);

  return {
    generation: () => writes.generation(),
    batch: (work) => writes.atomic(db, 'batch', (tx) => work(storageOn(tx, writes))),
    wipe: async () => {
      await writes.atomic(db, 'wipe', async (tx) => {
        for (const table of WIPED_TABLES) await tx.run(`DELETE FROM ${table}`);
        await tx.run('DELETE FROM users WHERE id <> ?', SYSTEM_USER_ID);
      });
      // SQLite gives a new row the greatest id plus one; PostgreSQL's sequences are set back to
      // the same, so the world made afresh has the same ids on both. (Outside the transaction:
      // a sequence does not roll back.)
      if (db.dialect === 'postgres')
        for (const table of ID_TABLES)
          await db.get(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
          );
    },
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
