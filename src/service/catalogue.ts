import type {
  AnnouncementListAnswer,
  AnnouncementRecord,
  MessageListAnswer,
  NewThreadInputsAnswer,
  OccupationEntry,
  ProjectLinkAnswer,
  ProjectRecord,
  ProjectUserAnswer,
  ProjectUserRecord,
  SingleMessageRecord,
  ThreadListAnswer,
  ThreadRecipientsAnswer,
  UserProfile,
} from './records';

/** Keys of the session store that requests read. */
export type StoreKey = 'mToken' | 'activeProjectId' | 'activeThreadId' | 'activeMessageId';

export type RejectionPath = 'backToLogin' | 'alertOnly' | 'ownText';

type Id = string | number;
type NewThreadOptions = {
  ThreadTitle: string;
  ThreadMessage: string;
  WorkRequest: string;
  WorkRequestTargetDate: string;
  SafetyAction: string;
  SafetyPriority: string;
  SafetyCategory: string;
};
type Upload = { image: string };

/**
 * What the screen supplies for each script (`screen`, by field name) and what
 * the service answers (`answer`, when it is not the rejection answer).
 * Multipart values are texts: every part but the picture is a text part.
 */
export interface Scripts {
  'LoginUser.php': { screen: { email: string; password: string }; answer: string };
  'RegisterUser.php': {
    screen: {
      email: string;
      password: string;
      password2: string;
      first_name: string;
      last_name: string;
      company: string;
      occupation: string;
      telephone: string;
    };
    answer: unknown;
  };
  'GetOccupationList.php': { screen: { dummy: 'dummy' }; answer: OccupationEntry[] };
  'GetMyUser.php': { screen: Record<string, never>; answer: UserProfile };
  'GetProjects.php': { screen: Record<string, never>; answer: ProjectRecord[] };
  'CreateNewProject.php': {
    screen: Upload & { project_name: string; project_description: string; image_attached: string };
    answer: unknown;
  };
  'GetProjectUserList.php': { screen: Record<string, never>; answer: ProjectUserRecord[] };
  'GetProjectUser.php': { screen: { ProjectUserId: Id }; answer: ProjectUserAnswer };
  'AddSafetyOfficer.php': { screen: { ProjectUserId: Id }; answer: unknown };
  'RemoveSafetyOfficer.php': { screen: { ProjectUserId: Id }; answer: unknown };
  'GetProjectLink.php': { screen: Record<string, never>; answer: ProjectLinkAnswer };
  'GetThreads.php': { screen: Record<string, never>; answer: ThreadListAnswer };
  'ArchiveThread.php': { screen: { ThreadId: Id }; answer: unknown };
  /** The side menu sends the stored `activeThreadId`, null when it is missing. */
  'ReopenWorkRequest.php': { screen: { ThreadId: Id | null }; answer: unknown };
  'GetNewThreadInputs.php': { screen: Record<string, never>; answer: NewThreadInputsAnswer };
  'CreateNewMessageThread.php': {
    screen: NewThreadOptions & { SelectedUsers: Id[] };
    answer: unknown;
  };
  'CreateNewImageThread.php': {
    screen: Upload & NewThreadOptions & { SelectedUsers: string };
    answer: unknown;
  };
  'GetThreadRecepients.php': { screen: { activeThreadId: Id }; answer: ThreadRecipientsAnswer };
  'AddNewRecepients.php': {
    screen: { activeThreadId: Id; SelectedUsers?: Id[] };
    answer: string | number;
  };
  'AddWorkRequest.php': {
    screen: { activeThreadId: Id; WorkRequestTargetDate: string };
    answer: unknown;
  };
  'SetNewTargetDate.php': {
    screen: { activeThreadId: Id; WorkRequestTargetDate: string };
    answer: unknown;
  };
  'GetMessages.php': { screen: Record<string, never>; answer: MessageListAnswer };
  'CreateNewReply.php': {
    screen: Upload & { replyMessage: string; image_attached: string };
    answer: unknown;
  };
  'CompleteWorkRequest.php': { screen: Record<string, never>; answer: unknown };
  'GetSingleMessage.php': { screen: Record<string, never>; answer: SingleMessageRecord[] };
  'GetAnnouncements.php': { screen: Record<string, never>; answer: AnnouncementListAnswer };
  'GetSingleAnnouncement.php': { screen: Record<string, never>; answer: AnnouncementRecord[] };
  'CreateNewAnnouncement.php': {
    screen: Upload & { replyMessage: string; image_attached: string };
    answer: unknown;
  };
}

export type ScriptName = keyof Scripts;
export type ScreenValues<S extends ScriptName> = Scripts[S]['screen'];
export type AnswerOf<S extends ScriptName> = Scripts[S]['answer'];

/** One body field: taken from the session store, or handed in by the screen. */
export type Field<S extends ScriptName> =
  | { readonly store: StoreKey }
  | { readonly screen: Exclude<keyof ScreenValues<S>, 'image'> & string };

interface JsonEntry<S extends ScriptName> {
  readonly body: 'json';
  readonly fields: readonly Field<S>[];
  readonly rejection: RejectionPath;
}

interface MultipartEntry<S extends ScriptName> {
  readonly body: 'multipart';
  readonly otherHeader: 'NewProject' | 'NewImageThread' | 'NewMessage';
  /** The text parts after the picture part "image"; the first is always the token. */
  readonly fields: readonly Field<S>[];
  readonly rejection: RejectionPath;
}

export type CatalogueEntry<S extends ScriptName> = JsonEntry<S> | MultipartEntry<S>;

const token = { store: 'mToken' } as const;
const project = { store: 'activeProjectId' } as const;
const thread = { store: 'activeThreadId' } as const;
const message = { store: 'activeMessageId' } as const;
const threadParam = { screen: 'activeThreadId' } as const;

const newThreadOptionFields = [
  { screen: 'ThreadTitle' },
  { screen: 'ThreadMessage' },
  { screen: 'SelectedUsers' },
  { screen: 'WorkRequest' },
  { screen: 'WorkRequestTargetDate' },
  { screen: 'SafetyAction' },
  { screen: 'SafetyPriority' },
  { screen: 'SafetyCategory' },
] as const;

/** Every script of the service, with its body fields in the order they are sent. */
export const catalogue: { readonly [S in ScriptName]: CatalogueEntry<S> } = {
  'LoginUser.php': {
    body: 'json',
    fields: [{ screen: 'email' }, { screen: 'password' }],
    rejection: 'ownText',
  },
  'RegisterUser.php': {
    body: 'json',
    fields: [
      { screen: 'email' },
      { screen: 'password' },
      { screen: 'password2' },
      { screen: 'first_name' },
      { screen: 'last_name' },
      { screen: 'company' },
      { screen: 'occupation' },
      { screen: 'telephone' },
    ],
    rejection: 'ownText',
  },
  'GetOccupationList.php': { body: 'json', fields: [{ screen: 'dummy' }], rejection: 'alertOnly' },
  'GetMyUser.php': { body: 'json', fields: [token], rejection: 'backToLogin' },
  'GetProjects.php': { body: 'json', fields: [token], rejection: 'backToLogin' },
  'CreateNewProject.php': {
    body: 'multipart',
    otherHeader: 'NewProject',
    fields: [
      token,
      { screen: 'project_name' },
      { screen: 'project_description' },
      { screen: 'image_attached' },
    ],
    rejection: 'alertOnly',
  },
  'GetProjectUserList.php': { body: 'json', fields: [token, project], rejection: 'alertOnly' },
  'GetProjectUser.php': {
    body: 'json',
    fields: [token, project, { screen: 'ProjectUserId' }],
    rejection: 'backToLogin',
  },
  'AddSafetyOfficer.php': {
    body: 'json',
    fields: [token, project, { screen: 'ProjectUserId' }],
    rejection: 'backToLogin',
  },
  'RemoveSafetyOfficer.php': {
    body: 'json',
    fields: [token, project, { screen: 'ProjectUserId' }],
    rejection: 'backToLogin',
  },
  'GetProjectLink.php': { body: 'json', fields: [token, project], rejection: 'backToLogin' },
  'GetThreads.php': { body: 'json', fields: [token, project], rejection: 'backToLogin' },
  'ArchiveThread.php': {
    body: 'json',
    fields: [token, project, { screen: 'ThreadId' }],
    rejection: 'backToLogin',
  },
  'ReopenWorkRequest.php': {
    body: 'json',
    fields: [token, project, { screen: 'ThreadId' }],
    rejection: 'backToLogin',
  },
  'GetNewThreadInputs.php': { body: 'json', fields: [token, project], rejection: 'alertOnly' },
  'CreateNewMessageThread.php': {
    body: 'json',
    fields: [token, project, ...newThreadOptionFields],
    rejection: 'alertOnly',
  },
  'CreateNewImageThread.php': {
    body: 'multipart',
    otherHeader: 'NewImageThread',
    fields: [token, project, ...newThreadOptionFields],
    rejection: 'alertOnly',
  },
  'GetThreadRecepients.php': {
    body: 'json',
    fields: [token, project, threadParam],
    rejection: 'alertOnly',
  },
  'AddNewRecepients.php': {
    body: 'json',
    fields: [token, project, threadParam, { screen: 'SelectedUsers' }],
    rejection: 'alertOnly',
  },
  'AddWorkRequest.php': {
    body: 'json',
    fields: [token, project, threadParam, { screen: 'WorkRequestTargetDate' }],
    rejection: 'alertOnly',
  },
  'SetNewTargetDate.php': {
    body: 'json',
    fields: [token, project, threadParam, { screen: 'WorkRequestTargetDate' }],
    rejection: 'alertOnly',
  },
  'GetMessages.php': { body: 'json', fields: [token, thread], rejection: 'backToLogin' },
  'CreateNewReply.php': {
    body: 'multipart',
    otherHeader: 'NewMessage',
    fields: [token, project, thread, { screen: 'replyMessage' }, { screen: 'image_attached' }],
    rejection: 'alertOnly',
  },
  'CompleteWorkRequest.php': {
    body: 'json',
    fields: [token, thread, project],
    rejection: 'alertOnly',
  },
  'GetSingleMessage.php': { body: 'json', fields: [token, message], rejection: 'alertOnly' },
  'GetAnnouncements.php': { body: 'json', fields: [token, thread], rejection: 'alertOnly' },
  'GetSingleAnnouncement.php': { body: 'json', fields: [token, message], rejection: 'alertOnly' },
  'CreateNewAnnouncement.php': {
    body: 'multipart',
    otherHeader: 'NewMessage',
    fields: [token, project, thread, { screen: 'replyMessage' }, { screen: 'image_attached' }],
    rejection: 'alertOnly',
  },
};
