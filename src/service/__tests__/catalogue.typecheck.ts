// Checked by `tsc`, never run: the catalogue's field lists, request values and
// answer types, and the calls the compiler must refuse.
import type { AnswerOf, FieldNamesOf, ScriptName } from '@/service/catalogue';
import { catalogue } from '@/service/catalogue';
import type {
  AnnouncementListAnswer,
  AnnouncementRecord,
  MessageListAnswer,
  NewThreadInputsAnswer,
  ProjectRecord,
  SingleMessageRecord,
  ThreadListAnswer,
} from '@/service/records';
import { request } from '@/service/request';

type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Assert<T extends true> = T;
type NoneOf<T extends never> = T;

type NewThread = [
  'mToken',
  'activeProjectId',
  'ThreadTitle',
  'ThreadMessage',
  'SelectedUsers',
  'WorkRequest',
  'WorkRequestTargetDate',
  'SafetyAction',
  'SafetyPriority',
  'SafetyCategory',
];
type Reply = ['mToken', 'activeProjectId', 'activeThreadId', 'replyMessage', 'image_attached'];

/** Every script's body fields in the order they are sent, and its rejection path. */
interface Expected {
  'LoginUser.php': [['email', 'password'], 'ownText'];
  'RegisterUser.php': [
    [
      'email',
      'password',
      'password2',
      'first_name',
      'last_name',
      'company',
      'occupation',
      'telephone',
    ],
    'ownText',
  ];
  'GetOccupationList.php': [['dummy'], 'alertOnly'];
  'GetMyUser.php': [['mToken'], 'backToLogin'];
  'GetProjects.php': [['mToken'], 'backToLogin'];
  'CreateNewProject.php': [
    ['mToken', 'project_name', 'project_description', 'image_attached'],
    'alertOnly',
  ];
  'GetProjectUserList.php': [['mToken', 'activeProjectId'], 'alertOnly'];
  'GetProjectUser.php': [['mToken', 'activeProjectId', 'ProjectUserId'], 'backToLogin'];
  'AddSafetyOfficer.php': [['mToken', 'activeProjectId', 'ProjectUserId'], 'backToLogin'];
  'RemoveSafetyOfficer.php': [['mToken', 'activeProjectId', 'ProjectUserId'], 'backToLogin'];
  'GetProjectLink.php': [['mToken', 'activeProjectId'], 'backToLogin'];
  'GetThreads.php': [['mToken', 'activeProjectId'], 'backToLogin'];
  'ArchiveThread.php': [['mToken', 'activeProjectId', 'ThreadId'], 'backToLogin'];
  'ReopenWorkRequest.php': [['mToken', 'activeProjectId', 'ThreadId'], 'backToLogin'];
  'GetNewThreadInputs.php': [['mToken', 'activeProjectId'], 'alertOnly'];
  'CreateNewMessageThread.php': [NewThread, 'alertOnly'];
  'CreateNewImageThread.php': [NewThread, 'alertOnly'];
  'GetThreadRecepients.php': [['mToken', 'activeProjectId', 'activeThreadId'], 'alertOnly'];
  'AddNewRecepients.php': [
    ['mToken', 'activeProjectId', 'activeThreadId', 'SelectedUsers'],
    'alertOnly',
  ];
  'AddWorkRequest.php': [
    ['mToken', 'activeProjectId', 'activeThreadId', 'WorkRequestTargetDate'],
    'alertOnly',
  ];
  'SetNewTargetDate.php': [
    ['mToken', 'activeProjectId', 'activeThreadId', 'WorkRequestTargetDate'],
    'alertOnly',
  ];
  'GetMessages.php': [['mToken', 'activeThreadId'], 'backToLogin'];
  'CreateNewReply.php': [Reply, 'alertOnly'];
  'CompleteWorkRequest.php': [['mToken', 'activeThreadId', 'activeProjectId'], 'alertOnly'];
  'GetSingleMessage.php': [['mToken', 'activeMessageId'], 'alertOnly'];
  'GetAnnouncements.php': [['mToken', 'activeThreadId'], 'alertOnly'];
  'GetSingleAnnouncement.php': [['mToken', 'activeMessageId'], 'alertOnly'];
  'CreateNewAnnouncement.php': [Reply, 'alertOnly'];
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Mismatches = {
  [S in ScriptName]: Equal<Mutable<FieldNamesOf<S>>, Expected[S][0]> extends true
    ? (typeof catalogue)[S]['rejection'] extends Expected[S][1]
      ? never
      : S
    : S;
}[ScriptName];

export type Checks = [
  // A script whose fields or rejection path differ from the list above is named here.
  NoneOf<Mismatches>,
  Assert<Equal<keyof Expected, ScriptName>>,
  Assert<Equal<AnswerOf<'GetProjects.php'>, ProjectRecord[]>>,
  Assert<Equal<AnswerOf<'GetThreads.php'>, ThreadListAnswer>>,
  Assert<Equal<AnswerOf<'GetMessages.php'>, MessageListAnswer>>,
  Assert<Equal<AnswerOf<'GetSingleMessage.php'>, SingleMessageRecord[]>>,
  Assert<Equal<AnswerOf<'GetAnnouncements.php'>, AnnouncementListAnswer>>,
  Assert<Equal<AnswerOf<'GetSingleAnnouncement.php'>, AnnouncementRecord[]>>,
  Assert<Equal<AnswerOf<'GetNewThreadInputs.php'>, NewThreadInputsAnswer>>,
  Assert<Equal<AnswerOf<'LoginUser.php'>, string | number>>,
];

export function callsTheCompilerChecks(): void {
  const registration = {
    email: 'a@b.c',
    password: 'long enough',
    password2: 'long enough',
    first_name: 'Alex',
    last_name: 'Morgan',
    company: 'Harbour',
    occupation: '3',
    telephone: '',
  };
  void request('RegisterUser.php', registration);
  const { password2: _left, ...withoutPassword2 } = registration;
  // @ts-expect-error a request missing a field
  void request('RegisterUser.php', withoutPassword2);
  // @ts-expect-error a misspelt field
  void request('LoginUser.php', { email: 'a@b.c', pasword: 'secret' });
  // @ts-expect-error a field of another script
  void request('GetThreads.php', { ThreadId: 4 });
  // @ts-expect-error a field of the wrong type: a list where the message thread sends a list
  void request('AddNewRecepients.php', { activeThreadId: 4, SelectedUsers: '4,7' });
  // @ts-expect-error a multipart script without its picture
  void request('CreateNewReply.php', { replyMessage: 'hi', image_attached: '0' });
  // @ts-expect-error a store field is not the screen's to give
  void request('GetMessages.php', { activeThreadId: '4' });
  // The optional recipient list may be left out; the thread may not.
  void request('AddNewRecepients.php', { activeThreadId: 4 });
  // @ts-expect-error the thread is required
  void request('AddNewRecepients.php', { SelectedUsers: [4] });
}
