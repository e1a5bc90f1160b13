import type { Place } from './store.ts';

/** What happened in a thread, as the write scripts report it. */
export type NoticeKind =
  | 'message'
  | 'announcement'
  | 'thread'
  | 'recipients'
  | 'completed'
  | 'reopened'
  | 'targetDateSet'
  | 'targetDateChanged';

export interface Notice {
  title: string;
  body: string;
  /** The project and the thread it is about, as texts of digits. */
  data: { activeProjectId: string; activeThreadId: string };
}

const WHAT: Record<NoticeKind, string> = {
  message: 'New message',
  announcement: 'New announcement',
  thread: 'New thread',
  recipients: 'Recipients added',
  completed: 'Work request completed',
  reopened: 'Work request reopened',
  targetDateSet: 'Target date set',
  targetDateChanged: 'Target date changed',
};

/**
 * Says what happened and where, by titles only: a notice is shown on a locked
 * screen, so no message text, name or e-mail address goes into it.
 */
export function noticeOf(kind: NoticeKind, place: Place): Notice {
  const where =
    place.threadKind === 1 ? place.projectName : `${place.projectName}: ${place.threadTitle}`;
  return {
    title: 'Orvanta',
    body: `${WHAT[kind]} in ${where}`,
    data: { activeProjectId: String(place.projectId), activeThreadId: String(place.threadId) },
  };
}
