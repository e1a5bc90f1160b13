// Records as the service sends them. Flags and kinds may arrive as JSON
// numbers or texts; compare them with `sameValue`, never with ===.

export type Loose = string | number;

export interface ProjectRecord {
  ProjectId: Loose;
  ProjectName: string;
  ProjectDescription: string;
  ProjectImage: string;
  ImageWidth: Loose;
  ImageHeight: Loose;
  NumUsers: Loose;
}

export interface ThreadRecord {
  ThreadId: Loose;
  ThreadType: Loose;
  ThreadTitle: string;
  CreatorName: string;
  ThreadImage: string;
  NewMessages: Loose;
  NumUsers: Loose;
  isCreator: Loose;
  SafetyAction: Loose;
  SafetyCategory: string;
  WorkRequest: Loose;
  WorkRequestState: Loose;
  WorkRequestText: string;
}

export interface ThreadListAnswer {
  ProjectName: string;
  Threads: ThreadRecord[];
}

export interface MessageRecord {
  MessageId: Loose;
  MessageUserId: Loose;
  isMe: Loose;
  FullName: string;
  FormattedTimeStamp: string;
  MessageBody: string;
  MessageFile: string;
}

export interface SingleMessageRecord extends MessageRecord {
  ImageWidth: Loose;
  ImageHeight: Loose;
}

export interface MessageListAnswer {
  ThreadTitle: string;
  WorkRequest: Loose;
  WorkRequestCompleted: Loose;
  ThreadCreatorName: string;
  ThreadRecepientNames: string;
  Messages: MessageRecord[];
  NumMessages: Loose;
}

export interface AnnouncementRecord {
  AnnouncementId: Loose;
  isMe: Loose;
  FullName: string;
  FormattedTimeStamp: string;
  AnnouncementBody: string;
  AnnouncementFile: string;
  ImageWidth: Loose;
  ImageHeight: Loose;
}

export interface AnnouncementListAnswer {
  ThreadTitle: string;
  NumAnnouncements: Loose;
  Announcements: AnnouncementRecord[];
}

export interface ProjectUserRecord {
  UserId: Loose;
  Name: string;
  isCreator: Loose;
  SafetyRights: Loose;
  OccupationName: string;
  Email: string;
}

export interface UserProfile {
  FirstName?: string;
  LastName?: string;
  UserEmail?: string;
  Company?: string;
  OccupationName?: string;
  Telephone?: string;
}

export interface ProjectUserAnswer {
  projectUserData: UserProfile;
  projectUserPermissions: { SafetyRights: Loose };
}

export interface ProjectLinkAnswer {
  URL: string;
  ProjectName: string;
  UserEmail: string;
}

export interface OccupationEntry {
  key: Loose;
  label: string;
}

export interface SafetyCategoryEntry {
  label: string;
  key?: Loose;
}

/** A user that can be picked as a recipient. */
export interface RecipientCandidate {
  UserId: Loose;
  Name: string;
}

export interface NewThreadInputsAnswer {
  ProjectUsers: RecipientCandidate[] | Loose;
  isSafetyOfficer: Loose;
  SafetyCategories: SafetyCategoryEntry[];
}

export interface ThreadRecipientsAnswer {
  ProjectUsers: RecipientCandidate[] | Loose;
}

/** Loose comparison of a service value with a flag or kind: "1" and 1 are the same. */
export function sameValue(value: unknown, expected: string | number): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value) === String(expected);
}
