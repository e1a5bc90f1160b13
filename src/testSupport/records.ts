// One small factory per record kind: a plausible record, with only the fields
// a test cares about given.
import type {
  AnnouncementRecord,
  ProjectRecord,
  ProjectUserAnswer,
  ProjectUserRecord,
  ThreadRecord,
  UserProfile,
} from '@/service/records';

/**
 * The defaults come first and the given fields are spread last, so a test's value wins:
 * `projectRecord({ NumUsers: '9' })` keeps the other six defaults. A field given as `undefined`
 * still overwrites its default. The object is built anew on each call, so a test may change one
 * without touching another.
 */
export function projectRecord(fields: Partial<ProjectRecord> = {}): ProjectRecord {
  return {
    ProjectId: '12',
    ProjectName: 'Harbour Street',
    ProjectDescription: 'Four storeys of flats',
    ProjectImage: 'harbour.jpg',
    ImageWidth: '1200',
    ImageHeight: '800',
    NumUsers: '4',
    ...fields,
  };
}

/**
 * Counts and flags are texts here, and `ThreadImage` is the four-letter text 'NULL', not a null.
 */
export function threadRecord(fields: Partial<ThreadRecord> = {}): ThreadRecord {
  return {
    ThreadId: '1',
    ThreadType: '0',
    ThreadTitle: 'A thread',
    CreatorName: 'Ana Ruiz',
    ThreadImage: 'NULL',
    NewMessages: '0',
    NumUsers: '3',
    isCreator: '0',
    SafetyAction: '0',
    SafetyCategory: '',
    WorkRequest: '0',
    WorkRequestState: '0',
    WorkRequestText: '',
    ...fields,
  };
}

/**
 * Types are mixed on purpose of the record's shape: `UserId` and `isCreator` are numbers,
 * `SafetyRights` is a text.
 */
export function projectUserRecord(fields: Partial<ProjectUserRecord> = {}): ProjectUserRecord {
  return {
    UserId: 8,
    Name: 'Ben Carter',
    isCreator: 0,
    SafetyRights: '0',
    OccupationName: 'Carpenter',
    Email: 'ben@site.test',
    ...fields,
  };
}

export function userProfile(fields: Partial<UserProfile> = {}): UserProfile {
  return {
    FirstName: 'Ben',
    LastName: 'Carter',
    UserEmail: 'ben@site.test',
    Company: 'Carter & Sons',
    OccupationName: 'Carpenter',
    Telephone: '',
    ...fields,
  };
}

/**
 * `SafetyRights` has no default and passes through with its type kept: `projectUserAnswer(1)`
 * gives `{ SafetyRights: 1 }` beside the default profile.
 */
export function projectUserAnswer(
  SafetyRights: string | number,
  profile: Partial<UserProfile> = {},
): ProjectUserAnswer {
  return { projectUserData: userProfile(profile), projectUserPermissions: { SafetyRights } };
}

/**
 * The image sizes are the number 0, where a project's are texts.
 */
export function announcementRecord(fields: Partial<AnnouncementRecord> = {}): AnnouncementRecord {
  return {
    AnnouncementId: '31',
    isMe: '0',
    FullName: 'Sam Okafor',
    FormattedTimeStamp: 'Mon 9:15',
    AnnouncementBody: 'Hard hats past the gate.',
    AnnouncementFile: 'NULL',
    ImageWidth: 0,
    ImageHeight: 0,
    ...fields,
  };
}
