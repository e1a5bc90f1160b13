// Who may see what. Every refusal is the one answer the protocol has, -1.
import type { Membership, MessageRow, ThreadRow } from '../db/storage.ts';
import { Refused } from './input.ts';
import type { Services } from './script.ts';

export async function membership(
  s: Services,
  userId: number,
  projectId: number,
): Promise<Membership> {
  const m = await s.storage.getMembership(projectId, userId);
  if (m === undefined) throw new Refused('not a member of the project');
  return m;
}

/**
 * A thread the user may see: a member of its project and, for an ordinary
 * thread, its creator or a recipient. With `projectId` the thread must also
 * belong to that project.
 */
export async function visibleThread(
  s: Services,
  userId: number,
  threadId: number,
  projectId?: number,
): Promise<ThreadRow> {
  const thread = await s.storage.getThread(threadId);
  if (thread === undefined) throw new Refused('no such thread');
  if (projectId !== undefined && thread.projectId !== projectId)
    throw new Refused('thread of another project');
  await membership(s, userId, thread.projectId);
  if (
    thread.kind === 0 &&
    thread.creatorId !== userId &&
    !(await s.storage.isRecipient(threadId, userId))
  ) {
    throw new Refused('neither creator nor recipient');
  }
  return thread;
}

export function ordinaryThread(thread: ThreadRow): ThreadRow {
  if (thread.kind !== 0) throw new Refused('the announcement thread');
  return thread;
}

export function announcementThread(thread: ThreadRow): ThreadRow {
  if (thread.kind !== 1) throw new Refused('not the announcement thread');
  return thread;
}

export async function visibleMessage(
  s: Services,
  userId: number,
  messageId: number,
): Promise<{ message: MessageRow; thread: ThreadRow }> {
  const message = await s.storage.getMessage(messageId);
  if (message === undefined) throw new Refused('no such message');
  return { message, thread: await visibleThread(s, userId, message.threadId) };
}

/** Every listed user must be a member of the project: nobody outside it can be drawn into a thread. */
export async function projectMembers(
  s: Services,
  projectId: number,
  userIds: readonly number[],
): Promise<void> {
  for (const id of userIds)
    if ((await s.storage.getMembership(projectId, id)) === undefined)
      throw new Refused('a listed user is not a member');
}
