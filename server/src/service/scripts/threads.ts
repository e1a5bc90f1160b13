/*
 * Answers a project's thread requests: listing, creating, hiding, adding recipients, and
 * completing or dating work requests. A handler first turns the ids in the request into a project
 * membership or a visible thread, and goes on to the data only if that did not throw. Changes that
 * concern others end with a push, sent after the storage call has returned. The table at the end
 * binds request names to wrapped handlers, with one shared function behind the two ways to create
 * a thread and another behind the two ways to set a date.
 */
import type { PictureRef } from '../../db/storage.ts';
import { membership, ordinaryThread, projectMembers, visibleThread } from '../access.ts';
import { BadInput, NotAllowed, Refused } from '../input.ts';
import { fullName } from '../present.ts';
import {
  once,
  reader,
  uploader,
  writer,
  type Script,
  type Services,
  type SignedInCall,
} from '../script.ts';
import { storedPicture, withPicture } from './projects.ts';

const MAX_TITLE = 200;
export const MAX_MESSAGE = 10_000;
const PRIORITIES = ['Low', 'Medium', 'High', 'None'] as const;
/**
 * Passed as the fallback for SafetyCategory. A safety action still looks it up among the stored
 * labels, so a request without a category is refused unless one of them has this text.
 */
const NO_CATEGORY = 'Select Category';

export async function userName(s: Services, userId: number): Promise<string> {
  const user = await s.storage.getUser(userId);
  return user === undefined ? 'Someone' : fullName(user);
}

/**
 * Completes or reopens a work request the user may see, with a note of it in the
 * thread; 0 when it was already in that state.
 */
export async function markWorkRequest(
  s: Services,
  userId: number,
  threadId: number,
  projectId: number,
  completed: boolean,
): Promise<1 | 0> {
  const thread = ordinaryThread(await visibleThread(s, userId, threadId, projectId));
  const done = completed ? 'completed' : 'reopened';
  const note = { by: userId, body: `${await userName(s, userId)} ${done} the work request.` };
  // The note goes in with the new state in one call. A false result returns before the push, so
  // completing a request twice notifies nobody the second time.
  if (!(await s.storage.setCompleted(thread.id, completed, note, s.now()))) return 0;
  s.push.notify(completed ? 'completed' : 'reopened', thread.id, userId);
  return 1;
}

/** "15 Jan 2027" for a YYYY-MM-DD date. */
function longDate(date: string): string {
  // Both the parsing and the formatting are fixed to UTC. In a zone west of it, midnight on
  // 2027-01-15 would otherwise print as 14 Jan 2027.
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));
}

/** Users that can be picked: a list of { UserId, Name }, or "0" when there is nobody. */
function candidates(list: { id: number; firstName: string; lastName: string }[]) {
  return list.length === 0 ? '0' : list.map((u) => ({ UserId: u.id, Name: fullName(u) }));
}

/**
 * Checks the fields of the request before it calls picture, so a thread refused for one of them
 * leaves no stored picture behind. The callback gives null for a thread without one.
 */
async function createThread(
  s: Services,
  call: SignedInCall,
  picture: () => Promise<PictureRef | null>,
): Promise<number> {
  const { input, userId } = call;
  const projectId = input.id('activeProjectId');
  const rights = await membership(s, userId, projectId);
  const title = input.text('ThreadTitle', MAX_TITLE, { required: true });
  const message = input.text('ThreadMessage', MAX_MESSAGE, { fallback: '' });
  // The creator is dropped from the picks: user 7 sending [7, 9] leaves [9]. A missing list counts
  // as empty.
  const recipients = (input.optionalIdList('SelectedUsers') ?? []).filter((id) => id !== userId);
  await projectMembers(s, projectId, recipients);

  const workRequest = input.flag('WorkRequest');
  const targetDate = input.optionalDate('WorkRequestTargetDate');
  // The date is demanded only here; one sent without the flag is parsed, then stored as null.
  if (workRequest && targetDate === undefined) throw new BadInput('WorkRequestTargetDate');

  const safetyAction = input.flag('SafetyAction');
  // Read even when SafetyAction is off, so an unlisted priority refuses an ordinary thread too.
  const priority = input.choice('SafetyPriority', PRIORITIES, 'None');
  const category = input.text('SafetyCategory', MAX_TITLE, { fallback: NO_CATEGORY });
  if (safetyAction) {
    if (!rights.safetyOfficer) throw new NotAllowed('only safety officers create safety actions');
    if (!(await s.storage.listSafetyCategories()).some((c) => c.label === category))
      throw new BadInput('SafetyCategory');
  }

  const stored = await picture();
  // An empty message is replaced by the title, so the thread opens with some text. Date, priority
  // and category become null unless their flag is set, whatever the request carried.
  const id = await withPicture(s, stored, () =>
    s.storage.createThread({
      projectId,
      creatorId: userId,
      title,
      message: message === '' ? title : message,
      recipientIds: recipients,
      picture: stored,
      workRequest,
      targetDate: workRequest ? (targetDate ?? null) : null,
      safetyAction,
      safetyPriority: safetyAction ? priority : null,
      safetyCategory: safetyAction ? category : null,
      at: s.now(),
    }),
  );
  s.push.notify('thread', id, userId);
  return id;
}

/**
 * Builds the script for both date requests; kind picks the wording, the push event and the boolean
 * handed to storage.
 */
function setTargetDate(kind: 'add' | 'change') {
  return writer(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    const thread = ordinaryThread(
      await visibleThread(s, userId, input.id('activeThreadId'), projectId),
    );
    const date = input.date('WorkRequestTargetDate');
    const verb = kind === 'add' ? 'set the target date to' : 'changed the target date to';
    await s.storage.setTargetDate(
      thread.id,
      date,
      kind === 'add',
      { by: userId, body: `${await userName(s, userId)} ${verb} ${longDate(date)}.` },
      s.now(),
    );
    s.push.notify(kind === 'add' ? 'targetDateSet' : 'targetDateChanged', thread.id, userId);
    return 1;
  });
}

export const threadScripts: Record<string, Script> = {
  'GetThreads.php': reader(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    await membership(s, userId, projectId);
    const project = await s.storage.getProject(projectId);
    if (project === undefined) throw new Refused('no such project');
    // The day is part of the key because the presenter uses it: a list kept yesterday is not
    // reused today, even with no write in between.
    const today = s.presenter.day(s.now());
    // Rights are checked above on every call; only the list itself is kept between writes.
    return s.answers.answer(
      `threads:${projectId}:${userId}:${today}`,
      await s.storage.generation(),
      async () => ({
        ProjectName: project.name,
        Threads: (await s.storage.listThreads(projectId, userId)).map((t) =>
          s.presenter.thread(t, userId, today),
        ),
      }),
    );
  }),

  'ArchiveThread.php': writer(async (s, { input, userId }) => {
    const thread = ordinaryThread(
      await visibleThread(s, userId, input.id('ThreadId'), input.id('activeProjectId')),
    );
    // Hidden for the user who hid it; the others still see the thread.
    await s.storage.hideThread(thread.id, userId, s.now());
    return 1;
  }),

  'ReopenWorkRequest.php': writer((s, { input, userId }) =>
    markWorkRequest(s, userId, input.id('ThreadId'), input.id('activeProjectId'), false),
  ),

  'GetNewThreadInputs.php': reader(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    const rights = await membership(s, userId, projectId);
    const members = await s.storage.listMembers(projectId);
    return {
      ProjectUsers: candidates(members.filter((m) => m.id !== userId)),
      isSafetyOfficer: rights.safetyOfficer ? 1 : 0,
      SafetyCategories: (await s.storage.listSafetyCategories()).map((c) => ({
        key: c.id,
        label: c.label,
      })),
    };
  }),

  'CreateNewMessageThread.php': once(
    writer((s, call) => createThread(s, call, () => Promise.resolve(null))),
  ),

  // The picture part decides: a thread made without one simply has no picture.
  'CreateNewImageThread.php': once(
    uploader((s, call) =>
      createThread(s, call, () =>
        call.picture !== null && call.picture.bytes > 0
          ? storedPicture(s, call.picture)
          : Promise.resolve(null),
      ),
    ),
  ),

  'GetThreadRecepients.php': reader(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    const thread = ordinaryThread(
      await visibleThread(s, userId, input.id('activeThreadId'), projectId),
    );
    // The creator is added by hand, so they are not offered as a candidate even if the recipient
    // list leaves them out.
    const inThread = new Set([
      thread.creatorId,
      ...(await s.storage.listRecipients(thread.id)).map((u) => u.id),
    ]);
    const members = await s.storage.listMembers(projectId);
    return { ProjectUsers: candidates(members.filter((m) => !inThread.has(m.id))) };
  }),

  'AddNewRecepients.php': writer(async (s, { input, userId }) => {
    const projectId = input.id('activeProjectId');
    const thread = ordinaryThread(
      await visibleThread(s, userId, input.id('activeThreadId'), projectId),
    );
    const picked = input.optionalIdList('SelectedUsers') ?? [];
    await projectMembers(s, projectId, picked);
    // Comes after the thread and member checks, so an empty pick on a thread the user may not see
    // is still refused, not answered with 0.
    if (picked.length === 0) return 0;
    // Fetched before the write because the note's body is a plain function that cannot await;
    // storage supplies the names, giving a text like "A added B, C."
    const by = await userName(s, userId);
    const added = await s.storage.addRecipients(
      thread.id,
      picked,
      { by: userId, body: (names) => `${by} added ${names.join(', ')}.` },
      s.now(),
    );
    if (added > 0) s.push.notify('recipients', thread.id, userId);
    return added;
  }),

  'AddWorkRequest.php': setTargetDate('add'),
  'SetNewTargetDate.php': setTargetDate('change'),
};
