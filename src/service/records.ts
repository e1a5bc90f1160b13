// Records as the service sends them, each declared once as its shape check;
// its type is read off the check. Flags and kinds may arrive as JSON numbers
// or texts; compare them with `sameValue`, never with ===.
import { type Checked, either, listOf, type Loose, loose, optional, recordOf, text } from './shape';

export type { Loose } from './shape';

export const projectRecord = recordOf({
  ProjectId: loose,
  ProjectName: text,
  ProjectDescription: text,
  ProjectImage: text,
  ImageWidth: loose,
  ImageHeight: loose,
  NumUsers: loose,
});
export type ProjectRecord = Checked<typeof projectRecord>;

export const threadRecord = recordOf({
  ThreadId: loose,
  ThreadType: loose,
  ThreadTitle: text,
  CreatorName: text,
  ThreadImage: text,
  NewMessages: loose,
  NumUsers: loose,
  isCreator: loose,
  SafetyAction: loose,
  SafetyCategory: text,
  WorkRequest: loose,
  WorkRequestState: loose,
  WorkRequestText: text,
});
export type ThreadRecord = Checked<typeof threadRecord>;

export const threadListAnswer = recordOf({ ProjectName: text, Threads: listOf(threadRecord) });
export type ThreadListAnswer = Checked<typeof threadListAnswer>;

const messageFields = {
  MessageId: loose,
  MessageUserId: loose,
  isMe: loose,
  FullName: text,
  FormattedTimeStamp: text,
  MessageBody: text,
  MessageFile: text,
};
export const messageRecord = recordOf(messageFields);
export type MessageRecord = Checked<typeof messageRecord>;

/** A message as the single-message view reads it: with its picture's size. */
export const singleMessageRecord = recordOf({
  ...messageFields,
  ImageWidth: loose,
  ImageHeight: loose,
});
export type SingleMessageRecord = Checked<typeof singleMessageRecord>;

export const messageListAnswer = recordOf({
  ThreadTitle: text,
  WorkRequest: loose,
  WorkRequestCompleted: loose,
  ThreadCreatorName: text,
  ThreadRecepientNames: text,
  Messages: listOf(messageRecord),
  NumMessages: loose,
});
export type MessageListAnswer = Checked<typeof messageListAnswer>;

export const announcementRecord = recordOf({
  AnnouncementId: loose,
  isMe: loose,
  FullName: text,
  FormattedTimeStamp: text,
  AnnouncementBody: text,
  AnnouncementFile: text,
  // Read only by the single view, which draws no picture box without them.
  ImageWidth: optional(loose),
  ImageHeight: optional(loose),
});
export type AnnouncementRecord = Checked<typeof announcementRecord>;

export const announcementListAnswer = recordOf({
  ThreadTitle: text,
  // Without a count the list still shows, ending in "End of announcements".
  NumAnnouncements: optional(loose),
  Announcements: listOf(announcementRecord),
});
export type AnnouncementListAnswer = Checked<typeof announcementListAnswer>;

export const projectUserRecord = recordOf({
  UserId: loose,
  Name: text,
  isCreator: loose,
  SafetyRights: loose,
  OccupationName: text,
  Email: text,
});
export type ProjectUserRecord = Checked<typeof projectUserRecord>;

/** A profile shows an empty line for a field the service leaves out. */
export const userProfile = recordOf({
  FirstName: optional(text),
  LastName: optional(text),
  UserEmail: optional(text),
  Company: optional(text),
  OccupationName: optional(text),
  Telephone: optional(text),
});
export type UserProfile = Checked<typeof userProfile>;

export const projectUserAnswer = recordOf({
  projectUserData: userProfile,
  projectUserPermissions: recordOf({ SafetyRights: loose }),
});
export type ProjectUserAnswer = Checked<typeof projectUserAnswer>;

export const projectLinkAnswer = recordOf({ URL: text, ProjectName: text, UserEmail: text });
export type ProjectLinkAnswer = Checked<typeof projectLinkAnswer>;

export const occupationEntry = recordOf({ key: loose, label: text });
export type OccupationEntry = Checked<typeof occupationEntry>;

export const safetyCategoryEntry = recordOf({ label: text, key: optional(loose) });
export type SafetyCategoryEntry = Checked<typeof safetyCategoryEntry>;

/** A user that can be picked as a recipient. */
export const recipientCandidate = recordOf({ UserId: loose, Name: text });
export type RecipientCandidate = Checked<typeof recipientCandidate>;

/** The users to pick from, or "0" (or 0) when there is nobody. */
const projectUsers = either(listOf(recipientCandidate), loose);

export const newThreadInputsAnswer = recordOf({
  ProjectUsers: projectUsers,
  isSafetyOfficer: loose,
  SafetyCategories: listOf(safetyCategoryEntry),
});
export type NewThreadInputsAnswer = Checked<typeof newThreadInputsAnswer>;

export const threadRecipientsAnswer = recordOf({ ProjectUsers: projectUsers });
export type ThreadRecipientsAnswer = Checked<typeof threadRecipientsAnswer>;

/** Loose comparison of a service value with a flag or kind: "1" and 1 are the same. */
export function sameValue(value: unknown, expected: Loose): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value) === String(expected);
}
