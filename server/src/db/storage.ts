/**
 * Everything the scripts need from the database, and nothing more. Each write
 * method is atomic on its own (one transaction); `batch` groups several into one.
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
  readonly generation: number;
  batch<T>(work: () => T): T;
  /** Removes every user, project, thread and session; the fixed lists stay. */
  wipe(): void;
  /** The file names of every stored picture. */
  pictureFileNames(): ReadonlySet<string>;

  listOccupations(): NamedEntry[];
  listSafetyCategories(): NamedEntry[];

  findCredentials(emailKey: string): Credentials | undefined;
  createUser(user: NewUser, at: number): number | 'exists';
  getUser(userId: number): UserProfile | undefined;
  /** A new password: every session of the user ends with the old one. */
  setPasswordHash(emailKey: string, passwordHash: string): boolean;
  /** The same password hashed anew (newer parameters), only while `oldHash` is still stored; sessions stay. */
  rehashPassword(userId: number, oldHash: string, newHash: string): boolean;
  countUsers(): number;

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
  ): boolean;
  getSession(tokenHash: string): SessionRow | undefined;
  touchSession(tokenHash: string, at: number): void;
  deleteSession(tokenHash: string): void;
  deleteSessionsBefore(userId: number, lastUsedBefore: number, createdBefore: number): void;

  createProject(project: NewProject): number;
  listProjects(userId: number): ProjectRow[];
  getProject(projectId: number): ProjectRow | undefined;
  findProjectByInvite(inviteCode: string): ProjectRow | undefined;
  getMembership(projectId: number, userId: number): Membership | undefined;
  listMembers(projectId: number): MemberRow[];
  addMember(projectId: number, userId: number, at: number): boolean;
  setSafetyOfficer(projectId: number, userId: number, officer: boolean): void;

  getThread(threadId: number): ThreadRow | undefined;
  announcementThread(projectId: number): ThreadRow | undefined;
  listRecipients(threadId: number): UserProfile[];
  isRecipient(threadId: number, userId: number): boolean;
  listThreads(projectId: number, userId: number): ThreadListRow[];
  createThread(thread: NewThread): number;
  hideThread(threadId: number, userId: number, at: number): void;
  addRecipients(
    threadId: number,
    userIds: number[],
    note: { by: number; body: (names: string[]) => string },
    at: number,
  ): number;
  /** Makes the thread a work request due on `targetDate`; `reopen` also clears a completion. */
  setTargetDate(
    threadId: number,
    targetDate: string,
    reopen: boolean,
    note: { by: number; body: string },
    at: number,
  ): void;
  /** Completes (true) or reopens (false) a work request; false when it was already so. */
  setCompleted(
    threadId: number,
    completed: boolean,
    note: { by: number; body: string },
    at: number,
  ): boolean;

  listMessages(threadId: number): MessageRow[];
  getMessage(messageId: number): MessageRow | undefined;
  addMessage(
    threadId: number,
    userId: number,
    body: string,
    picture: PictureRef | null,
    at: number,
  ): number;
  markRead(threadId: number, userId: number): void;
}
