// Records as the service sends them, each declared once as its shape check;
// its type is read off the check. Flags and kinds may arrive as JSON numbers
// or texts; compare them with `sameValue`, never with ===.
import {
  type Checked,
  either,
  type Loose,
  loose,
  optional,
  orEmpty,
  recordOf,
  rowsOf,
  text,
} from './shape';

export type { Loose } from './shape';

// Required fields: only what a screen cannot work without, which is the id that
// a tap on the row stores or hands on. Every other field is `optional`: missing,
// null or of the other JSON type, it reads as missing, and the screen that
// draws it says what missing means (an empty text, a picture "NULL", a flag
// that is not 0). Lists are `rowsOf`: a row without its id is left out and
// the others are kept.

/** A tap stores `ProjectId` as the active project. */
export const projectRecord = recordOf({
  ProjectId: loose,
  ProjectName: optional(text),
  ProjectDescription: optional(text),
  ProjectImage: optional(text),
  ImageWidth: optional(loose),
  ImageHeight: optional(loose),
  NumUsers: optional(loose),
});
export type ProjectRecord = Checked<typeof projectRecord>;

/** A tap stores `ThreadId` as the active thread; the thread menu sends it. */
export const threadRecord = recordOf({
  ThreadId: loose,
  ThreadType: optional(loose),
  ThreadTitle: optional(text),
  CreatorName: optional(text),
  ThreadImage: optional(text),
  NewMessages: optional(loose),
  NumUsers: optional(loose),
  isCreator: optional(loose),
  SafetyAction: optional(loose),
  SafetyCategory: optional(text),
  WorkRequest: optional(loose),
  WorkRequestState: optional(loose),
  WorkRequestText: optional(text),
});
export type ThreadRecord = Checked<typeof threadRecord>;

/** An answer without `Threads` is an empty list. */
export const threadListAnswer = recordOf({
  ProjectName: optional(text),
  Threads: orEmpty(rowsOf(threadRecord)),
});
export type ThreadListAnswer = Checked<typeof threadListAnswer>;

// A message without its id is still drawn: only its long press, which opens
// it alone, needs the id, and that press then does nothing.
const messageFields = {
  MessageId: optional(loose),
  MessageUserId: optional(loose),
  isMe: optional(loose),
  FullName: optional(text),
  FormattedTimeStamp: optional(text),
  MessageBody: optional(text),
  MessageFile: optional(text),
};
export const messageRecord = recordOf(messageFields);
export type MessageRecord = Checked<typeof messageRecord>;

/** A message as the single-message view reads it: with its picture's size. */
export const singleMessageRecord = recordOf({
  ...messageFields,
  ImageWidth: optional(loose),
  ImageHeight: optional(loose),
});
export type SingleMessageRecord = Checked<typeof singleMessageRecord>;

export const messageListAnswer = recordOf({
  ThreadTitle: optional(text),
  WorkRequest: optional(loose),
  WorkRequestCompleted: optional(loose),
  ThreadCreatorName: optional(text),
  ThreadRecepientNames: optional(text),
  Messages: orEmpty(rowsOf(messageRecord)),
  NumMessages: optional(loose),
});
export type MessageListAnswer = Checked<typeof messageListAnswer>;

/** Nothing depends on `AnnouncementId` but the long press that opens one alone. */
export const announcementRecord = recordOf({
  AnnouncementId: optional(loose),
  isMe: optional(loose),
  FullName: optional(text),
  FormattedTimeStamp: optional(text),
  AnnouncementBody: optional(text),
  AnnouncementFile: optional(text),
  // Read only by the single view, which draws no picture box without them.
  ImageWidth: optional(loose),
  ImageHeight: optional(loose),
});
export type AnnouncementRecord = Checked<typeof announcementRecord>;

export const announcementListAnswer = recordOf({
  ThreadTitle: optional(text),
  // Without a count the list still shows, ending in "End of announcements".
  NumAnnouncements: optional(loose),
  Announcements: orEmpty(rowsOf(announcementRecord)),
});
export type AnnouncementListAnswer = Checked<typeof announcementListAnswer>;

/** A tap hands `UserId` to the member's profile. */
export const projectUserRecord = recordOf({
  UserId: loose,
  Name: optional(text),
  isCreator: optional(loose),
  SafetyRights: optional(loose),
  OccupationName: optional(text),
  Email: optional(text),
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

/** Without permissions the member is no safety officer: the profile offers to make them one. */
export const projectUserAnswer = recordOf({
  projectUserData: optional(userProfile),
  projectUserPermissions: optional(recordOf({ SafetyRights: optional(loose) })),
});
export type ProjectUserAnswer = Checked<typeof projectUserAnswer>;

/** The invitation is its link: an answer without one is no invitation. */
export const projectLinkAnswer = recordOf({
  URL: text,
  ProjectName: optional(text),
  UserEmail: optional(text),
});
export type ProjectLinkAnswer = Checked<typeof projectLinkAnswer>;

/** Choosing an occupation stores its `label`, which registration sends. */
export const occupationEntry = recordOf({ key: optional(loose), label: text });
export type OccupationEntry = Checked<typeof occupationEntry>;

/** Choosing a category stores its `label`. */
export const safetyCategoryEntry = recordOf({ label: text, key: optional(loose) });
export type SafetyCategoryEntry = Checked<typeof safetyCategoryEntry>;

/** A user that can be picked as a recipient: the pick sends `UserId`. */
export const recipientCandidate = recordOf({ UserId: loose, Name: optional(text) });
export type RecipientCandidate = Checked<typeof recipientCandidate>;

/** The users to pick from, or "0" (or 0) when there is nobody; missing, nobody either. */
const projectUsers = optional(either(rowsOf(recipientCandidate), loose));

export const newThreadInputsAnswer = recordOf({
  ProjectUsers: projectUsers,
  isSafetyOfficer: optional(loose),
  SafetyCategories: orEmpty(rowsOf(safetyCategoryEntry)),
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
