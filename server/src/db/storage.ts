/**
 * Everything the scripts need from the database, and nothing more. Each write
 * method is atomic on its own (one transaction); `batch` groups several into one.
 * Every call answers a Promise.
 * Times are milliseconds since the epoch; dates are YYYY-MM-DD texts.
 */

export interface PictureRef {
  fileName: string;
  width: number;
  height: number;
}

export interface NamedEntry {
  id: number;
  label: string;
}

export interface Credentials {
  id: number;
  passwordHash: string | null;
}

export interface UserProfile {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  company: string;
  occupation: string;
  telephone: string;
}

export interface NewUser {
  email: string;
  emailKey: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  company: string;
  occupationId: number;
  telephone: string;
}

export interface SessionRow {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

export interface ProjectRow {
  id: number;
  name: string;
  description: string;
  creatorId: number;
  inviteCode: string;
  picture: PictureRef | null;
  numUsers: number;
}

export interface Membership {
  isCreator: boolean;
  safetyOfficer: boolean;
}

export interface MemberRow extends UserProfile {
  isCreator: boolean;
  safetyOfficer: boolean;
}

export interface ThreadRow {
  id: number;
  projectId: number;
  kind: 0 | 1;
  title: string;
  creatorId: number;
  creatorName: string;
  picture: PictureRef | null;
  workRequest: boolean;
  targetDate: string | null;
  completedAt: number | null;
  safetyAction: boolean;
  safetyPriority: string | null;
  safetyCategory: string | null;
  createdAt: number;
}

export interface ThreadListRow extends ThreadRow {
  newMessages: number;
  numUsers: number;
}

export interface MessageRow {
  id: number;
  threadId: number;
  userId: number;
  authorName: string;
  body: string;
  picture: PictureRef | null;
  createdAt: number;
}

export interface NewThread {
  projectId: number;
  creatorId: number;
  title: string;
  message: string;
  recipientIds: number[];
  picture: PictureRef | null;
  workRequest: boolean;
  targetDate: string | null;
  safetyAction: boolean;
  safetyPriority: string | null;
  safetyCategory: string | null;
  at: number;
}

export interface NewProject {
  creatorId: number;
  name: string;
  description: string;
  picture: PictureRef | null;
  inviteCode: string;
  announcementTitle: string;
  at: number;
}

export interface Storage {
  /** Grows with every write of what the scripts answer (sessions aside); cached answers compare it. */
  generation(): Promise<number>;
  /** Runs `work` in one transaction: the storage it is handed makes every call part of it. */
  batch<T>(work: (tx: Storage) => Promise<T>): Promise<T>;
  /** Removes every user, project, thread and session; the fixed lists stay. */
  wipe(): Promise<void>;
  /** The file names of every stored picture. */
  pictureFileNames(): Promise<ReadonlySet<string>>;

  listOccupations(): Promise<NamedEntry[]>;
  listSafetyCategories(): Promise<NamedEntry[]>;

  findCredentials(emailKey: string): Promise<Credentials | undefined>;
  createUser(user: NewUser, at: number): Promise<number | 'exists'>;
  getUser(userId: number): Promise<UserProfile | undefined>;
  /** A new password: every session of the user ends with the old one. */
  setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean>;
  /** The same password hashed anew (newer parameters), only while `oldHash` is still stored; sessions stay. */
  rehashPassword(userId: number, oldHash: string, newHash: string): Promise<boolean>;
  countUsers(): Promise<number>;

  /**
   * Stores a session only while the user still has the password hash that was
   * checked; false when the user or the hash has gone since (a reset, a new password).
   */
  createSession(
    tokenHash: string,
    pushId: string,
    userId: number,
    passwordHash: string,
    at: number,
  ): Promise<boolean>;
  getSession(tokenHash: string): Promise<SessionRow | undefined>;
  touchSession(tokenHash: string, at: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsBefore(
    userId: number,
    lastUsedBefore: number,
    createdBefore: number,
  ): Promise<void>;

  createProject(project: NewProject): Promise<number>;
  listProjects(userId: number): Promise<ProjectRow[]>;
  getProject(projectId: number): Promise<ProjectRow | undefined>;
  findProjectByInvite(inviteCode: string): Promise<ProjectRow | undefined>;
  getMembership(projectId: number, userId: number): Promise<Membership | undefined>;
  listMembers(projectId: number): Promise<MemberRow[]>;
  addMember(projectId: number, userId: number, at: number): Promise<boolean>;
  setSafetyOfficer(projectId: number, userId: number, officer: boolean): Promise<void>;

  getThread(threadId: number): Promise<ThreadRow | undefined>;
  announcementThread(projectId: number): Promise<ThreadRow | undefined>;
  listRecipients(threadId: number): Promise<UserProfile[]>;
  isRecipient(threadId: number, userId: number): Promise<boolean>;
  listThreads(projectId: number, userId: number): Promise<ThreadListRow[]>;
  createThread(thread: NewThread): Promise<number>;
  hideThread(threadId: number, userId: number, at: number): Promise<void>;
  addRecipients(
    threadId: number,
    userIds: number[],
    note: { by: number; body: (names: string[]) => string },
    at: number,
  ): Promise<number>;
  /** Makes the thread a work request due on `targetDate`; `reopen` also clears a completion. */
  setTargetDate(
    threadId: number,
    targetDate: string,
    reopen: boolean,
    note: { by: number; body: string },
    at: number,
  ): Promise<void>;
  /** Completes (true) or reopens (false) a work request; false when it was already so. */
  setCompleted(
    threadId: number,
    completed: boolean,
    note: { by: number; body: string },
    at: number,
  ): Promise<boolean>;

  listMessages(threadId: number): Promise<MessageRow[]>;
  getMessage(messageId: number): Promise<MessageRow | undefined>;
  addMessage(
    threadId: number,
    userId: number,
    body: string,
    picture: PictureRef | null,
    at: number,
  ): Promise<number>;
  markRead(threadId: number, userId: number): Promise<void>;
}
