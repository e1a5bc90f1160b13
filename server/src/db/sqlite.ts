import type Database from 'better-sqlite3';
import { AnnouncementStore } from './announcements.ts';
import { MessageStore } from './messages.ts';
import { SYSTEM_USER_ID } from './migrations.ts';
import { PictureRecordStore } from './pictureRecords.ts';
import { ProjectStore } from './projects.ts';
import { Statements, str } from './statements.ts';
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
import { ThreadStore } from './threads.ts';
import { UserStore } from './users.ts';
import { Writes } from './writes.ts';

export interface SqliteOptions {
  /** Called inside every write transaction just before it commits (tests inject faults here). */
  beforeCommit?: (operation: string) => void;
}

/** The storage on one SQLite database: each call goes to the store of its tables. */
export class SqliteStorage implements Storage {
  private readonly sql: Statements;
  private readonly writes: Writes;
  private readonly users: UserStore;
  private readonly projects: ProjectStore;
  private readonly announcements: AnnouncementStore;
  private readonly threads: ThreadStore;
  private readonly messages: MessageStore;

  constructor(
    readonly db: Database.Database,
    options: SqliteOptions = {},
  ) {
    this.sql = new Statements(db);
    this.writes = new Writes(this.sql, options.beforeCommit);
    const pictures = new PictureRecordStore(this.sql);
    this.users = new UserStore(this.sql, this.writes);
    this.announcements = new AnnouncementStore(this.sql);
    this.projects = new ProjectStore(this.sql, this.writes, pictures, this.announcements);
    this.messages = new MessageStore(this.sql, this.writes, pictures);
    this.threads = new ThreadStore(this.sql, this.writes, pictures, this.messages);
  }

  get generation(): number {
    return this.writes.generation;
  }

  batch<T>(work: () => T): T {
    return this.writes.atomic('batch', work);
  }

  wipe(): void {
    this.writes.atomic('wipe', () => {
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

  // Users and sessions.

  listOccupations(): NamedEntry[] {
    return this.users.listOccupations();
  }
  findCredentials(emailKey: string): Credentials | undefined {
    return this.users.findCredentials(emailKey);
  }
  createUser(user: NewUser, at: number): number | 'exists' {
    return this.users.createUser(user, at);
  }
  getUser(userId: number): UserProfile | undefined {
    return this.users.getUser(userId);
  }
  setPasswordHash(emailKey: string, passwordHash: string): boolean {
    return this.users.setPasswordHash(emailKey, passwordHash);
  }
  rehashPassword(userId: number, oldHash: string, newHash: string): boolean {
    return this.users.rehashPassword(userId, oldHash, newHash);
  }
  countUsers(): number {
    return this.users.countUsers();
  }
  createSession(
    tokenHash: string,
    pushId: string,
    userId: number,
    passwordHash: string,
    at: number,
  ): boolean {
    return this.users.createSession(tokenHash, pushId, userId, passwordHash, at);
  }
  getSession(tokenHash: string): SessionRow | undefined {
    return this.users.getSession(tokenHash);
  }
  touchSession(tokenHash: string, at: number): void {
    this.users.touchSession(tokenHash, at);
  }
  deleteSession(tokenHash: string): void {
    this.users.deleteSession(tokenHash);
  }
  deleteSessionsBefore(userId: number, lastUsedBefore: number, createdBefore: number): void {
    this.users.deleteSessionsBefore(userId, lastUsedBefore, createdBefore);
  }

  // Projects and members.

  createProject(project: NewProject): number {
    return this.projects.createProject(project);
  }
  listProjects(userId: number): ProjectRow[] {
    return this.projects.listProjects(userId);
  }
  getProject(projectId: number): ProjectRow | undefined {
    return this.projects.getProject(projectId);
  }
  findProjectByInvite(inviteCode: string): ProjectRow | undefined {
    return this.projects.findProjectByInvite(inviteCode);
  }
  getMembership(projectId: number, userId: number): Membership | undefined {
    return this.projects.getMembership(projectId, userId);
  }
  listMembers(projectId: number): MemberRow[] {
    return this.projects.listMembers(projectId);
  }
  addMember(projectId: number, userId: number, at: number): boolean {
    return this.projects.addMember(projectId, userId, at);
  }
  setSafetyOfficer(projectId: number, userId: number, officer: boolean): void {
    this.projects.setSafetyOfficer(projectId, userId, officer);
  }

  // Announcements.

  announcementThread(projectId: number): ThreadRow | undefined {
    return this.announcements.announcementThread(projectId);
  }

  // Threads.

  listSafetyCategories(): NamedEntry[] {
    return this.threads.listSafetyCategories();
  }
  getThread(threadId: number): ThreadRow | undefined {
    return this.threads.getThread(threadId);
  }
  listRecipients(threadId: number): UserProfile[] {
    return this.threads.listRecipients(threadId);
  }
  isRecipient(threadId: number, userId: number): boolean {
    return this.threads.isRecipient(threadId, userId);
  }
  listThreads(projectId: number, userId: number): ThreadListRow[] {
    return this.threads.listThreads(projectId, userId);
  }
  createThread(thread: NewThread): number {
    return this.threads.createThread(thread);
  }
  hideThread(threadId: number, userId: number, at: number): void {
    this.threads.hideThread(threadId, userId, at);
  }
  addRecipients(
    threadId: number,
    userIds: number[],
    note: { by: number; body: (names: string[]) => string },
    at: number,
  ): number {
    return this.threads.addRecipients(threadId, userIds, note, at);
  }
  setTargetDate(
    threadId: number,
    targetDate: string,
    reopen: boolean,
    note: { by: number; body: string },
    at: number,
  ): void {
    this.threads.setTargetDate(threadId, targetDate, reopen, note, at);
  }
  setCompleted(
    threadId: number,
    completed: boolean,
    note: { by: number; body: string },
    at: number,
  ): boolean {
    return this.threads.setCompleted(threadId, completed, note, at);
  }

  // Messages.

  listMessages(threadId: number): MessageRow[] {
    return this.messages.listMessages(threadId);
  }
  getMessage(messageId: number): MessageRow | undefined {
    return this.messages.getMessage(messageId);
  }
  addMessage(
    threadId: number,
    userId: number,
    body: string,
    picture: PictureRef | null,
    at: number,
  ): number {
    return this.messages.addMessage(threadId, userId, body, picture, at);
  }
  markRead(threadId: number, userId: number): void {
    this.messages.markRead(threadId, userId);
  }
}
