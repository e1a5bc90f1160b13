// One entry per script that takes a token: how the app sends it, for a given
// token and target. Tests build their tables from this list.
import type { Answer, RunningService } from './service.ts';

/**
 * Who is asking and what they ask about. Identifiers are strings because that is how they are
 * sent, and null stands for one that is missing. Tests often spread a target and replace one
 * field, such as the token.
 */
export interface Target {
  token: string | null;
  projectId: string | null;
  threadId: string | null;
  /** The member a member script is about. */
  userId: string | null;
  /**
   * Filled in for each target, though only the scripts that read a single message or announcement
   * send it.
   */
  messageId: string | null;
  /**
   * Sent by the upload scripts only; the JSON ones ignore it.
   */
  picture: Buffer;
}

/**
 * Pairs the facts that tests choose by with the function that sends the request. A test builds a
 * target for the case, changes it if needed and hands it to send.
 */
export interface ScriptCase {
  /**
   * Also the key under which tests look up the expected shape or outcome, so it must match those
   * tables exactly.
   */
  script: string;
  /** Which thread of the demo world the script is aimed at by default. */
  thread: 'plain' | 'pending' | 'completed' | 'board';
  write: boolean;
  /** Which identifiers the script reads. */
  ids: readonly ('project' | 'thread' | 'user' | 'message')[];
  /**
   * Resolves with the answer even when it is a refusal such as -1; judging it is left to the test.
   */
  send(s: RunningService, t: Target): Promise<Answer>;
}

/**
 * Returns the send function of a case. The fields are worked out from the target at sending time,
 * so one entry serves any user and project. A null identifier stays null in the JSON body instead
 * of being left out.
 */
const json =
  (script: string, fields: (t: Target) => Record<string, unknown>) =>
  (s: RunningService, t: Target): Promise<Answer> =>
    s.post(script, { mToken: t.token, ...fields(t) });

/**
 * The counterpart of json for scripts that take form data. The token travels twice, as the first
 * form field and in the Authorization header, and both come from the same target, so a test that
 * swaps the token changes both. A null token becomes an empty string in both places.
 */
const upload =
  (script: string, otherHeader: string, fields: (t: Target) => [string, string][]) =>
  (s: RunningService, t: Target): Promise<Answer> =>
    s.upload(script, t.picture, [['mToken', t.token ?? ''], ...fields(t)], {
      Authorization: t.token ?? '',
      otherHeader,
    });

/**
 * Form fields hold only strings, so a missing identifier is sent as an empty one. String(null)
 * would send the word 'null' instead.
 */
const text = (v: string | null): string => v ?? '';

/**
 * An entry added here is picked up by the shape tests and the rights matrix, so it also needs a
 * shape and a row of expected outcomes. The ids must agree with what send uses, because the matrix
 * reads them to decide whether mixed identifiers make sense for a script. The order of form fields
 * is kept as written.
 */
export const scriptCases: readonly ScriptCase[] = [
  {
    script: 'GetProjectUserList.php',
    thread: 'plain',
    write: false,
    ids: ['project'],
    send: json('GetProjectUserList.php', (t) => ({ activeProjectId: t.projectId })),
  },
  {
    script: 'GetProjectUser.php',
    thread: 'plain',
    write: false,
    ids: ['project', 'user'],
    send: json('GetProjectUser.php', (t) => ({
      activeProjectId: t.projectId,
      ProjectUserId: t.userId,
    })),
  },
  {
    script: 'GetProjectLink.php',
    thread: 'plain',
    write: false,
    ids: ['project'],
    send: json('GetProjectLink.php', (t) => ({ activeProjectId: t.projectId })),
  },
  {
    script: 'GetThreads.php',
    thread: 'plain',
    write: false,
    ids: ['project'],
    send: json('GetThreads.php', (t) => ({ activeProjectId: t.projectId })),
  },
  {
    script: 'GetNewThreadInputs.php',
    thread: 'plain',
    write: false,
    ids: ['project'],
    send: json('GetNewThreadInputs.php', (t) => ({ activeProjectId: t.projectId })),
  },
  {
    script: 'GetThreadRecepients.php',
    thread: 'plain',
    write: false,
    ids: ['project', 'thread'],
    send: json('GetThreadRecepients.php', (t) => ({
      activeProjectId: t.projectId,
      activeThreadId: t.threadId,
    })),
  },
  {
    script: 'GetMessages.php',
    thread: 'plain',
    write: false,
    ids: ['thread'],
    send: json('GetMessages.php', (t) => ({ activeThreadId: t.threadId })),
  },
  {
    script: 'GetSingleMessage.php',
    thread: 'plain',
    write: false,
    ids: ['message'],
    send: json('GetSingleMessage.php', (t) => ({ activeMessageId: t.messageId })),
  },
  {
    script: 'GetAnnouncements.php',
    thread: 'board',
    write: false,
    ids: ['thread'],
    send: json('GetAnnouncements.php', (t) => ({ activeThreadId: t.threadId })),
  },
  {
    script: 'GetSingleAnnouncement.php',
    thread: 'board',
    write: false,
    ids: ['message'],
    send: json('GetSingleAnnouncement.php', (t) => ({ activeMessageId: t.messageId })),
  },
  {
    script: 'CreateNewMessageThread.php',
    thread: 'plain',
    write: true,
    ids: ['project'],
    send: json('CreateNewMessageThread.php', (t) => ({
      activeProjectId: t.projectId,
      ThreadTitle: 'Hoarding on the quay side',
      ThreadMessage: 'Panel 7 is loose.',
      SelectedUsers: [],
      WorkRequest: '0',
      WorkRequestTargetDate: '',
      SafetyAction: '0',
      SafetyPriority: 'None',
      SafetyCategory: 'Select Category',
    })),
  },
  {
    script: 'CreateNewImageThread.php',
    thread: 'plain',
    write: true,
    ids: ['project'],
    send: upload('CreateNewImageThread.php', 'NewImageThread', (t) => [
      ['activeProjectId', text(t.projectId)],
      ['ThreadTitle', 'Photo of the gate'],
      ['ThreadMessage', 'Gate hinge is bent.'],
      ['SelectedUsers', '[]'],
      ['WorkRequest', '0'],
      ['WorkRequestTargetDate', ''],
      ['SafetyAction', '0'],
      ['SafetyPriority', 'None'],
      ['SafetyCategory', 'Select Category'],
    ]),
  },
  {
    script: 'AddNewRecepients.php',
    thread: 'plain',
    write: true,
    ids: ['project', 'thread', 'user'],
    send: json('AddNewRecepients.php', (t) => ({
      activeProjectId: t.projectId,
      activeThreadId: t.threadId,
      SelectedUsers: t.userId === null ? [] : [t.userId],
    })),
  },
  {
    script: 'AddWorkRequest.php',
    thread: 'plain',
    write: true,
    ids: ['project', 'thread'],
    send: json('AddWorkRequest.php', (t) => ({
      activeProjectId: t.projectId,
      activeThreadId: t.threadId,
      WorkRequestTargetDate: '2030-06-30',
    })),
  },
  {
    script: 'SetNewTargetDate.php',
    thread: 'pending',
    write: true,
    ids: ['project', 'thread'],
    send: json('SetNewTargetDate.php', (t) => ({
      activeProjectId: t.projectId,
      activeThreadId: t.threadId,
      WorkRequestTargetDate: '2030-07-31',
    })),
  },
  {
    script: 'CreateNewReply.php',
    thread: 'plain',
    write: true,
    ids: ['project', 'thread'],
    send: upload('CreateNewReply.php', 'NewMessage', (t) => [
      ['activeProjectId', text(t.projectId)],
      ['activeThreadId', text(t.threadId)],
      ['replyMessage', 'On my way.'],
      ['image_attached', '0'],
    ]),
  },
  {
    script: 'CompleteWorkRequest.php',
    thread: 'pending',
    write: true,
    ids: ['project', 'thread'],
    send: json('CompleteWorkRequest.php', (t) => ({
      activeThreadId: t.threadId,
      activeProjectId: t.projectId,
    })),
  },
  {
    script: 'ReopenWorkRequest.php',
    thread: 'completed',
    write: true,
    ids: ['project', 'thread'],
    send: json('ReopenWorkRequest.php', (t) => ({
      activeProjectId: t.projectId,
      ThreadId: t.threadId,
    })),
  },
  {
    script: 'ArchiveThread.php',
    thread: 'plain',
    write: true,
    ids: ['project', 'thread'],
    send: json('ArchiveThread.php', (t) => ({
      activeProjectId: t.projectId,
      ThreadId: t.threadId,
    })),
  },
  {
    script: 'CreateNewAnnouncement.php',
    thread: 'board',
    write: true,
    ids: ['project', 'thread'],
    send: upload('CreateNewAnnouncement.php', 'NewMessage', (t) => [
      ['activeProjectId', text(t.projectId)],
      ['activeThreadId', text(t.threadId)],
      ['replyMessage', 'Site closed on Monday.'],
      ['image_attached', '0'],
    ]),
  },
  {
    script: 'AddSafetyOfficer.php',
    thread: 'plain',
    write: true,
    ids: ['project', 'user'],
    send: json('AddSafetyOfficer.php', (t) => ({
      activeProjectId: t.projectId,
      ProjectUserId: t.userId,
    })),
  },
  {
    script: 'RemoveSafetyOfficer.php',
    thread: 'plain',
    write: true,
    ids: ['project', 'user'],
    send: json('RemoveSafetyOfficer.php', (t) => ({
      activeProjectId: t.projectId,
      ProjectUserId: t.userId,
    })),
  },
];

/** The scripts that take no identifier, for the token tests. */
export const plainTokenScripts = [
  {
    script: 'GetMyUser.php',
    // Null goes into the body as it is, which is how the tests ask without a token.
    send: (s: RunningService, token: string | null) => s.post('GetMyUser.php', { mToken: token }),
  },
  {
    script: 'GetProjects.php',
    // The answer depends on the token alone: the projects listed are those of the user who signed
    // in.
    send: (s: RunningService, token: string | null) => s.post('GetProjects.php', { mToken: token }),
  },
  {
    script: 'CreateNewProject.php',
    // Sends an empty picture together with image_attached '0', so the two agree that there is
    // none. The token is placed in the form and in the header, as upload does for the scripts with
    // identifiers.
    send: (s: RunningService, token: string | null) =>
      s.upload(
        'CreateNewProject.php',
        Buffer.alloc(0),
        [
          ['mToken', token ?? ''],
          ['project_name', 'Quay Wall'],
          ['project_description', 'Repairs'],
          ['image_attached', '0'],
        ],
        {
          Authorization: token ?? '',
          otherHeader: 'NewProject',
        },
      ),
  },
];

/** The default target of a case in the main project of the demo world. */
export async function mainTarget(
  s: RunningService,
  c: ScriptCase,
  token: string,
  picture: Buffer,
): Promise<Target> {
  // Read at each call rather than kept, so a target built after a reset uses the current world.
  const w = s.world;
  // The announcement thread belongs to the project record, while the others are found by name:
  // 'pending' gives w.threads.pending.ThreadId.
  const threadId =
    c.thread === 'board' ? w.projects.main.announcementThreadId : w.threads[c.thread].ThreadId;
  // The announcement has a known identifier in the demo world. For other threads a message is
  // looked up in storage, even when the script doesn't use it, so the thread must hold at least
  // one.
  const messageId =
    c.thread === 'board' ? w.announcements.welcome : await firstMessage(s, threadId);
  // The member is taylor, not alex, who signs in for the shape tests, so scripts about a member
  // act on somebody other than the caller there. The numbers of the world are turned into strings
  // here, once for all scripts.
  return {
    token,
    projectId: String(w.projects.main.ProjectId),
    threadId: String(threadId),
    userId: String(w.users.taylor.UserId),
    messageId: String(messageId),
    picture,
  };
}

/** The same script aimed at the outsider's project. */
export async function outsideTarget(
  s: RunningService,
  c: ScriptCase,
  token: string,
  picture: Buffer,
): Promise<Target> {
  const w = s.world;
  // The outside project offers one ordinary thread, so 'plain', 'pending' and 'completed' all lead
  // to the same one; only 'board' differs.
  const threadId =
    c.thread === 'board' ? w.projects.outside.announcementThreadId : w.threads.outside.ThreadId;
  // Follows the same choice as the thread above, so the message and the thread in a target belong
  // together.
  const messageId =
    c.thread === 'board'
      ? w.announcements.outside
      : await firstMessage(s, w.threads.outside.ThreadId);
  // Here the member is riley, who is also the user the tests sign in for this project. All
  // identifiers come from the one project; a test that wants them mixed replaces some afterwards.
  return {
    token,
    projectId: String(w.projects.outside.ProjectId),
    threadId: String(threadId),
    userId: String(w.users.riley.UserId),
    messageId: String(messageId),
    picture,
  };
}

/**
 * Gives the identifier of a message that is really in the thread, for targets that have no fixed
 * one. It reads storage directly, so it needs no token and works for any thread, whoever may see
 * it.
 */
export async function firstMessage(s: RunningService, threadId: number): Promise<number> {
  const messages = await s.app.storage.listMessages(threadId);
  // Takes the last entry of the list as storage returns it: with three messages, index 2. For an
  // empty list the index is -1, which gives undefined.
  const first = messages[messages.length - 1];
  // Stops the test with the thread's number; otherwise reading the id of undefined would fail with
  // a message that doesn't say which thread was empty.
  if (first === undefined) throw new Error(`thread ${threadId} has no message`);
  return first.id;
}
