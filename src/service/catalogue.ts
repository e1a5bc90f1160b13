// The one table of the service's scripts. A script's request values and its
// answer's type are read off its entry, so the entry is the only place a field
// is named: a field missing from a call, misspelt or given to the wrong script
// does not compile.
import type { PictureData } from './pictureData';
import {
  announcementListAnswer,
  announcementRecord,
  messageListAnswer,
  newThreadInputsAnswer,
  occupationEntry,
  projectLinkAnswer,
  projectRecord,
  projectUserAnswer,
  projectUserRecord,
  singleMessageRecord,
  threadListAnswer,
  threadRecipientsAnswer,
  userProfile,
} from './records';
import {
  anything,
  type Check,
  type Checked,
  exactly,
  listOf,
  loose,
  nullOr,
  rowsOf,
  text,
} from './shape';

/** Keys of the session store that requests read. */
export type StoreKey = 'mToken' | 'activeProjectId' | 'activeThreadId' | 'activeMessageId';

export type RejectionPath = 'backToLogin' | 'alertOnly' | 'ownText';

/** A body field taken from the session store just before the request is sent. */
interface StoreField {
  readonly store: StoreKey;
}

/** A body field the screen hands in; an optional one is left out of the body when undefined. */
interface ScreenField {
  readonly screen: string;
  readonly value: Check<unknown>;
  readonly optional?: true;
}

type Field = StoreField | ScreenField;

interface JsonEntry {
  readonly body: 'json';
  readonly fields: readonly Field[];
  readonly answer: Check<unknown>;
  readonly rejection: RejectionPath;
}

interface MultipartEntry {
  readonly body: 'multipart';
  readonly otherHeader: 'NewProject' | 'NewImageThread' | 'NewMessage';
  /** The text parts after the picture part "image"; the first is always the token. */
  readonly fields: readonly Field[];
  readonly answer: Check<unknown>;
  readonly rejection: RejectionPath;
}

export type CatalogueEntry = JsonEntry | MultipartEntry;

const token = { store: 'mToken' } as const;
const project = { store: 'activeProjectId' } as const;
const thread = { store: 'activeThreadId' } as const;
const message = { store: 'activeMessageId' } as const;
/** In the recipient and target-date scripts the thread is the screen's `threadId`, not the store's. */
const threadParam = { screen: 'activeThreadId', value: loose } as const;
const memberParam = { screen: 'ProjectUserId', value: loose } as const;
const targetDate = { screen: 'WorkRequestTargetDate', value: text } as const;

function newThreadFields<const U extends ScreenField>(selectedUsers: U) {
  return [
    token,
    project,
    { screen: 'ThreadTitle', value: text },
    { screen: 'ThreadMessage', value: text },
    selectedUsers,
    { screen: 'WorkRequest', value: text },
    targetDate,
    { screen: 'SafetyAction', value: text },
    { screen: 'SafetyPriority', value: text },
    { screen: 'SafetyCategory', value: text },
  ] as const;
}

const replyFields = [
  token,
  project,
  thread,
  { screen: 'replyMessage', value: text },
  { screen: 'image_attached', value: text },
] as const;

/** Every script of the service, with its body fields in the order they are sent. */
export const catalogue = {
  'LoginUser.php': {
    body: 'json',
    fields: [
      { screen: 'email', value: text },
      { screen: 'password', value: text },
    ],
    answer: loose,
    rejection: 'ownText',
  },
  'RegisterUser.php': {
    body: 'json',
    fields: [
      { screen: 'email', value: text },
      { screen: 'password', value: text },
      { screen: 'password2', value: text },
      { screen: 'first_name', value: text },
      { screen: 'last_name', value: text },
      { screen: 'company', value: text },
      { screen: 'occupation', value: text },
      { screen: 'telephone', value: text },
    ],
    answer: anything,
    rejection: 'ownText',
  },
  'GetOccupationList.php': {
    body: 'json',
    fields: [{ screen: 'dummy', value: exactly('dummy') }],
    answer: rowsOf(occupationEntry),
    rejection: 'alertOnly',
  },
  'GetMyUser.php': { body: 'json', fields: [token], answer: userProfile, rejection: 'backToLogin' },
  'GetProjects.php': {
    body: 'json',
    fields: [token],
    answer: rowsOf(projectRecord),
    rejection: 'backToLogin',
  },
  'CreateNewProject.php': {
    body: 'multipart',
    otherHeader: 'NewProject',
    fields: [
      token,
      { screen: 'project_name', value: text },
      { screen: 'project_description', value: text },
      { screen: 'image_attached', value: text },
    ],
    answer: anything,
    rejection: 'alertOnly',
  },
  'GetProjectUserList.php': {
    body: 'json',
    fields: [token, project],
    answer: rowsOf(projectUserRecord),
    rejection: 'alertOnly',
  },
  'GetProjectUser.php': {
    body: 'json',
    fields: [token, project, memberParam],
    answer: projectUserAnswer,
    rejection: 'backToLogin',
  },
  'AddSafetyOfficer.php': {
    body: 'json',
    fields: [token, project, memberParam],
    answer: anything,
    rejection: 'backToLogin',
  },
  'RemoveSafetyOfficer.php': {
    body: 'json',
    fields: [token, project, memberParam],
    answer: anything,
    rejection: 'backToLogin',
  },
  'GetProjectLink.php': {
    body: 'json',
    fields: [token, project],
    answer: projectLinkAnswer,
    rejection: 'backToLogin',
  },
  'GetThreads.php': {
    body: 'json',
    fields: [token, project],
    answer: threadListAnswer,
    rejection: 'backToLogin',
  },
  'ArchiveThread.php': {
    body: 'json',
    fields: [token, project, { screen: 'ThreadId', value: loose }],
    answer: anything,
    rejection: 'backToLogin',
  },
  'ReopenWorkRequest.php': {
    body: 'json',
    // The side menu sends the stored `activeThreadId`, null when it is missing.
    fields: [token, project, { screen: 'ThreadId', value: nullOr(loose) }],
    answer: anything,
    rejection: 'backToLogin',
  },
  'GetNewThreadInputs.php': {
    body: 'json',
    fields: [token, project],
    answer: newThreadInputsAnswer,
    rejection: 'alertOnly',
  },
  'CreateNewMessageThread.php': {
    body: 'json',
    fields: newThreadFields({ screen: 'SelectedUsers', value: listOf(loose) }),
    answer: anything,
    rejection: 'alertOnly',
  },
  'CreateNewImageThread.php': {
    body: 'multipart',
    otherHeader: 'NewImageThread',
    // The same list as the message thread's, written as JSON text.
    fields: newThreadFields({ screen: 'SelectedUsers', value: text }),
    answer: anything,
    rejection: 'alertOnly',
  },
  'GetThreadRecepients.php': {
    body: 'json',
    fields: [token, project, threadParam],
    answer: threadRecipientsAnswer,
    rejection: 'alertOnly',
  },
  'AddNewRecepients.php': {
    body: 'json',
    fields: [
      token,
      project,
      threadParam,
      { screen: 'SelectedUsers', value: listOf(loose), optional: true },
    ],
    answer: loose,
    rejection: 'alertOnly',
  },
  'AddWorkRequest.php': {
    body: 'json',
    fields: [token, project, threadParam, targetDate],
    answer: anything,
    rejection: 'alertOnly',
  },
  'SetNewTargetDate.php': {
    body: 'json',
    fields: [token, project, threadParam, targetDate],
    answer: anything,
    rejection: 'alertOnly',
  },
  'GetMessages.php': {
    body: 'json',
    fields: [token, thread],
    answer: messageListAnswer,
    rejection: 'backToLogin',
  },
  'CreateNewReply.php': {
    body: 'multipart',
    otherHeader: 'NewMessage',
    fields: replyFields,
    answer: anything,
    rejection: 'alertOnly',
  },
  'CompleteWorkRequest.php': {
    body: 'json',
    fields: [token, thread, project],
    answer: anything,
    rejection: 'alertOnly',
  },
  'GetSingleMessage.php': {
    body: 'json',
    fields: [token, message],
    answer: rowsOf(singleMessageRecord),
    rejection: 'alertOnly',
  },
  'GetAnnouncements.php': {
    body: 'json',
    fields: [token, thread],
    answer: announcementListAnswer,
    rejection: 'alertOnly',
  },
  'GetSingleAnnouncement.php': {
    body: 'json',
    fields: [token, message],
    answer: rowsOf(announcementRecord),
    rejection: 'alertOnly',
  },
  'CreateNewAnnouncement.php': {
    body: 'multipart',
    otherHeader: 'NewMessage',
    fields: replyFields,
    answer: anything,
    rejection: 'alertOnly',
  },
} as const satisfies Record<string, CatalogueEntry>;

export type ScriptName = keyof typeof catalogue;
type EntryOf<S extends ScriptName> = (typeof catalogue)[S];
type ScreenFieldOf<S extends ScriptName> = Extract<EntryOf<S>['fields'][number], ScreenField>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type Values<F extends ScreenField, Upload> = Simplify<
  { [E in F as E extends { optional: true } ? never : E['screen']]: Checked<E['value']> } & {
    [E in F as E extends { optional: true } ? E['screen'] : never]?: Checked<E['value']>;
  } & Upload
>;
/** No screen values at all: an object literal with any field is refused. */
type NoValues = Record<string, never>;

/** What the screen hands in for a script: its screen fields, and a multipart script's picture. */
export type ScreenValues<S extends ScriptName> =
  Values<
    ScreenFieldOf<S>,
    EntryOf<S> extends { body: 'multipart' } ? { image: PictureData } : unknown
  > extends infer V
    ? keyof V extends never
      ? NoValues
      : V
    : never;

/** The answer of a script once it has passed the script's shape check. */
export type AnswerOf<S extends ScriptName> = Checked<EntryOf<S>['answer']>;

type NamesOf<F extends readonly Field[]> = {
  [I in keyof F]: F[I] extends StoreField
    ? F[I]['store']
    : F[I] extends ScreenField
      ? F[I]['screen']
      : never;
};
/** The body field names of a script, in the order they are sent. */
export type FieldNamesOf<S extends ScriptName> = NamesOf<EntryOf<S>['fields']>;

/** The entries as plain values, for the code that walks any script's fields. */
export const catalogueEntries: Readonly<Record<ScriptName, CatalogueEntry>> = catalogue;

/** What follows the rejection answer of the script: back to login, an alert only, or its own text. */
export function rejectionOf(script: ScriptName): RejectionPath {
  return catalogueEntries[script].rejection;
}
