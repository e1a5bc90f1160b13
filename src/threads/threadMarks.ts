/*
 * Works out what a thread's row shows from its record alone: a picture, a new-message count, a
 * safety mark, and a work request's text, colour and icon. The functions share no state and can be
 * called in any order. Where one returns null, that mark is left out.
 */
import { thumbnailAddress } from '@/service/locations';
import { type ThreadRecord, sameValue } from '@/service/records';

export const WORK_REQUEST_COLOURS = {
  pending: '#288c61',
  completed: '#000000',
  overdue: '#ff3120',
} as const;

export type ThreadPicture =
  { kind: 'ThreadSpeaker' } | { kind: 'ThreadEnvelope' } | { kind: 'thumbnail'; uri: string };

export function isAnnouncementThread(thread: ThreadRecord): boolean {
  return sameValue(thread.ThreadType, 1);
}

export function threadPicture(thread: ThreadRecord): ThreadPicture {
  const uri = thumbnailAddress(thread.ThreadImage);
  // A thumbnail wins over the thread type, so the speaker and envelope are only fallbacks.
  if (uri !== null) return { kind: 'thumbnail', uri };
  return { kind: isAnnouncementThread(thread) ? 'ThreadSpeaker' : 'ThreadEnvelope' };
}

/** The badge's text, or null when no new messages wait: 0, "0", "" and no count all mean none. */
export function newMessagesBadge(thread: ThreadRecord): string | null {
  const value = thread.NewMessages;
  // Number(undefined) is NaN, not 0, so without this test a missing count would become the text
  // "undefined".
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  return Number(value) === 0 ? null : String(value);
}

export function hasSafetyMark(thread: ThreadRecord): boolean {
  return sameValue(thread.SafetyAction, 1);
}

export type WorkDirection = 'WorkLeft' | 'WorkRight' | 'White';

export interface WorkRequestGroup {
  text: string;
  colour: string;
  /** Who waits on whom; null draws no direction icon. */
  direction: WorkDirection | null;
}

function direction(thread: ThreadRecord): WorkDirection | null {
  if (sameValue(thread.isCreator, '0')) return 'WorkLeft';
  // With isCreator 1, a NumUsers of 1 gives White and any other count WorkRight.
  if (sameValue(thread.isCreator, '1'))
    return sameValue(thread.NumUsers, 1) ? 'White' : 'WorkRight';
  return null;
}

/** The state text, its colour and the direction icon of a work request; null draws nothing. */
export function workRequestGroup(thread: ThreadRecord): WorkRequestGroup | null {
  if (!sameValue(thread.WorkRequest, 1)) return null;
  const text = thread.WorkRequestText ?? '';
  const state = thread.WorkRequestState;
  if (sameValue(state, 1))
    return { text, colour: WORK_REQUEST_COLOURS.pending, direction: direction(thread) };
  // Completed requests get White whatever isCreator holds, so direction() is not asked.
  if (sameValue(state, 0))
    return { text, colour: WORK_REQUEST_COLOURS.completed, direction: 'White' };
  if (sameValue(state, -1))
    return { text, colour: WORK_REQUEST_COLOURS.overdue, direction: direction(thread) };
  // A state other than 1, 0 or -1 drops the whole group, even when WorkRequestText is set.
  return null;
}
