/*
 * Checks parsed answers against a table that gives each script's expected structure. assertShape
 * walks the value and its shape together: a word is checked on the spot, while lists and objects
 * lead to a call for each entry or field. The record shapes are shared between scripts and
 * combined in `answerShapes`, which is keyed by script name. The first mismatch throws, with the
 * path to it in the message.
 */
import assert from 'node:assert/strict';

/** 'flag' is the text "0" or "1"; 'picture' a file name or "NULL"; a one-element array describes every element. */
export type Shape =
  | 'string'
  | 'number'
  | 'flag'
  | 'picture'
  | 'candidates'
  | readonly [Shape]
  | { readonly [field: string]: Shape };

/**
 * `where` grows with the depth. If the first thread of GetThreads.php had the number 1 as
 * isCreator, the calls would pass through `answer.Threads` and `answer.Threads[0]` and fail with
 * `answer.Threads[0].isCreator is "0" or "1", got 1`.
 */
export function assertShape(value: unknown, shape: Shape, where = 'answer'): void {
  if (shape === 'string') return assert.equal(typeof value, 'string', `${where} is a text`);
  if (shape === 'number')
    return assert.ok(typeof value === 'number' && Number.isFinite(value), `${where} is a number`);
  if (shape === 'flag')
    return assert.ok(
      value === '0' || value === '1',
      `${where} is "0" or "1", got ${JSON.stringify(value)}`,
    );
  // JSON null fails here: a missing picture has to be the text "NULL". File names are 32
  // lower-case hex digits and ".jpg".
  if (shape === 'picture')
    return assert.ok(
      typeof value === 'string' && (value === 'NULL' || /^[0-9a-f]{32}\.jpg$/.test(value)),
      `${where} names a picture`,
    );
  // The text "0" stands in place of the list when there is nobody to offer; otherwise each entry
  // needs an id and a name.
  if (shape === 'candidates') {
    if (value === '0') return;
    return assertShape(value, [{ UserId: 'number', Name: 'string' }], where);
  }
  // Comes before the object check because an array is an object too. An empty list passes, as
  // there is no entry to check.
  if (Array.isArray(shape)) {
    assert.ok(Array.isArray(value), `${where} is a list`);
    (value as unknown[]).forEach((entry, i) =>
      assertShape(entry, shape[0] as Shape, `${where}[${i}]`),
    );
    return;
  }
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `${where} is an object`,
  );
  // Goes by the fields of the shape, so a field the shape does not name passes unnoticed, while a
  // missing one arrives as undefined and fails whatever its shape.
  for (const [field, inner] of Object.entries(shape))
    assertShape((value as Record<string, unknown>)[field], inner as Shape, `${where}.${field}`);
}

/**
 * `as const` keeps each word as its own literal type; widened to string, the object would no
 * longer fit Shape.
 */
const profile = {
  FirstName: 'string',
  LastName: 'string',
  UserEmail: 'string',
  Company: 'string',
  OccupationName: 'string',
  Telephone: 'string',
} as const;
/**
 * Carries no picture size; GetSingleMessage.php adds ImageWidth and ImageHeight below, whereas an
 * announcement has them in both of its answers.
 */
const message = {
  MessageId: 'number',
  MessageUserId: 'number',
  isMe: 'flag',
  FullName: 'string',
  FormattedTimeStamp: 'string',
  MessageBody: 'string',
  MessageFile: 'picture',
} as const;
const announcement = {
  AnnouncementId: 'number',
  isMe: 'flag',
  FullName: 'string',
  FormattedTimeStamp: 'string',
  AnnouncementBody: 'string',
  AnnouncementFile: 'picture',
  ImageWidth: 'number',
  ImageHeight: 'number',
} as const;
/**
 * WorkRequest is a number here but a "0" or "1" text in GetMessages.php, so the two are not
 * interchangeable.
 */
export const threadRecord = {
  ThreadId: 'number',
  ThreadType: 'number',
  ThreadTitle: 'string',
  CreatorName: 'string',
  ThreadImage: 'picture',
  NewMessages: 'number',
  NumUsers: 'number',
  isCreator: 'flag',
  SafetyAction: 'number',
  SafetyCategory: 'string',
  WorkRequest: 'number',
  WorkRequestState: 'number',
  WorkRequestText: 'string',
} as const;

/** What each script answers when it succeeds. */
export const answerShapes: Record<string, Shape> = {
  'LoginUser.php': 'string',
  'RegisterUser.php': 'number',
  'GetOccupationList.php': [{ key: 'number', label: 'string' }],
  'GetMyUser.php': profile,
  'GetProjects.php': [
    {
      ProjectId: 'number',
      ProjectName: 'string',
      ProjectDescription: 'string',
      ProjectImage: 'picture',
      ImageWidth: 'number',
      ImageHeight: 'number',
      NumUsers: 'number',
    },
  ],
  'CreateNewProject.php': 'number',
  'GetProjectUserList.php': [
    {
      UserId: 'number',
      Name: 'string',
      isCreator: 'flag',
      SafetyRights: 'flag',
      OccupationName: 'string',
      Email: 'string',
    },
  ],
  'GetProjectUser.php': {
    projectUserData: profile,
    projectUserPermissions: { SafetyRights: 'flag' },
  },
  'AddSafetyOfficer.php': 'number',
  'RemoveSafetyOfficer.php': 'number',
  'GetProjectLink.php': { URL: 'string', ProjectName: 'string', UserEmail: 'string' },
  'GetThreads.php': { ProjectName: 'string', Threads: [threadRecord] },
  'ArchiveThread.php': 'number',
  'ReopenWorkRequest.php': 'number',
  'GetNewThreadInputs.php': {
    ProjectUsers: 'candidates',
    isSafetyOfficer: 'number',
    SafetyCategories: [{ key: 'number', label: 'string' }],
  },
  'CreateNewMessageThread.php': 'number',
  'CreateNewImageThread.php': 'number',
  'GetThreadRecepients.php': { ProjectUsers: 'candidates' },
  'AddNewRecepients.php': 'number',
  'AddWorkRequest.php': 'number',
  'SetNewTargetDate.php': 'number',
  'GetMessages.php': {
    ThreadTitle: 'string',
    WorkRequest: 'flag',
    WorkRequestCompleted: 'flag',
    ThreadCreatorName: 'string',
    ThreadRecepientNames: 'string',
    Messages: [message],
    NumMessages: 'number',
  },
  'CreateNewReply.php': 'number',
  'CompleteWorkRequest.php': 'number',
  'GetSingleMessage.php': [{ ...message, ImageWidth: 'number', ImageHeight: 'number' }],
  'GetAnnouncements.php': {
    ThreadTitle: 'string',
    NumAnnouncements: 'number',
    Announcements: [announcement],
  },
  'GetSingleAnnouncement.php': [announcement],
  'CreateNewAnnouncement.php': 'number',
};
