// What POST /__test__/reset answers: the identifiers of the demo world it
// has just rebuilt. End-to-end tests import this type, so it imports nothing.

export type UserKey = 'alex' | 'sam' | 'jordan' | 'casey' | 'taylor' | 'riley';
export type ProjectKey = 'main' | 'second' | 'outside';
export type ThreadKey =
  | 'plain'
  | 'quiet'
  | 'image'
  | 'safety'
  | 'safetyMedium'
  | 'safetyLow'
  | 'pending'
  | 'overdue'
  | 'completed'
  | 'private'
  | 'second'
  | 'outside';
export type AnnouncementKey = 'welcome' | 'withPicture' | 'latest' | 'outside';

export interface DemoUser {
  UserId: number;
  Email: string;
  Name: string;
}

export interface DemoProject {
  ProjectId: number;
  ProjectName: string;
  announcementThreadId: number;
}

export interface DemoThread {
  ThreadId: number;
  ProjectId: number;
  ThreadTitle: string;
}

export interface DemoWorld {
  /** Every demo user signs in with this password. */
  password: string;
  users: Record<UserKey, DemoUser>;
  projects: Record<ProjectKey, DemoProject>;
  threads: Record<ThreadKey, DemoThread>;
  /** Message ids of announcements: three in the main project, one in the outsider's. */
  announcements: Record<AnnouncementKey, number>;
}
