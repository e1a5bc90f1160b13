// Which answers are kept on the device, under what key, and what a fresh
// answer removes. Only reading scripts are kept, never a write's answer; the
// key is the account, the script and the stored ids and screen values the
// request carries (never the token).
import { sessionStore } from '@/session/sessionStore';
import { deviceAccount } from '@/session/deviceAccount';
import type { ListFacts } from '@/session/listCache';
import { savedLists } from '@/session/savedLists';

import {
  type AnswerOf,
  catalogueEntries,
  type ScreenValues,
  type ScriptName,
  type StoreKey,
} from './catalogue';
import { isKept } from './keptScripts';
import { readWith, unfit } from './shape';

/** A message list keeps its newest messages only (the answer gives the newest first). */
export const KEPT_MESSAGES = 1000;

/** Lists read within one thread: a fresh thread list removes those of threads it no longer lists. */
const THREAD_LISTS: readonly string[] = ['GetMessages.php', 'GetAnnouncements.php'];

/** Where one answer is kept: the account it belongs to, its key and what it belongs to. */
export interface DevicePlace {
  readonly account: string;
  readonly key: string;
  readonly facts: ListFacts;
}

export interface DeviceCopy<T> {
  value: T;
  savedAt: number;
}

async function stored(key: StoreKey): Promise<string | null> {
  const read = await sessionStore.read(key);
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

/**
 * The place of the script's answer for these values, or null when it is not
 * kept (a script that is not, no account kept at sign-in, a store that cannot
 * be read).
 */
export async function placeOf<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
): Promise<DevicePlace | null> {
  if (!isKept(script)) return null;
  const account = await deviceAccount.current();
  if (account === null) return null;
  const screenValues = values as Record<string, unknown>;
  const { fields } = catalogueEntries[script];
  try {
    const ids: unknown[] = [];
    for (const field of fields) {
      if (!('store' in field)) ids.push(screenValues[field.screen] ?? null);
      else if (field.store !== 'mToken') ids.push(await stored(field.store));
    }
    // A thread's lists carry no project, but belong to the one it was opened in.
    const withinThread = THREAD_LISTS.includes(script);
    const inProject =
      withinThread || fields.some((field) => 'store' in field && field.store === 'activeProjectId');
    const projectId = inProject ? await stored('activeProjectId') : null;
    const threadId = withinThread ? await stored('activeThreadId') : null;
    return {
      account,
      key: JSON.stringify([script, ...ids]),
      facts: { script, projectId, threadId },
    };
  } catch {
    return null;
  }
}

/** The answer kept at the place, read as the service's answer is; null when none fits. */
export async function readDeviceCopy<S extends ScriptName>(
  script: S,
  place: DevicePlace,
): Promise<DeviceCopy<AnswerOf<S>> | null> {
  const saved = await savedLists.read(place.account, place.key);
  if (saved === null) return null;
  const read = readWith(catalogueEntries[script].answer, saved.value);
  if (read.value === unfit) {
    await savedLists.remove(place.account, place.key);
    return null;
  }
  return { value: read.value as AnswerOf<S>, savedAt: saved.savedAt };
}

function idsOf(rows: readonly unknown[], field: string): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) {
    const id = (row as Record<string, unknown>)[field];
    if (typeof id === 'string' || typeof id === 'number') ids.add(String(id));
  }
  return ids;
}

/**
 * Keeps a fresh answer at its place; a fresh thread list removes the lists of
 * the project's threads it no longer names, a fresh project list those of the
 * projects it no longer names.
 */
export async function keepAnswer<S extends ScriptName>(
  script: S,
  place: DevicePlace,
  answer: AnswerOf<S>,
): Promise<void> {
  const { account, key, facts } = place;
  let kept: unknown = answer;
  if (script === 'GetMessages.php') {
    const thread = answer as AnswerOf<'GetMessages.php'>;
    kept = { ...thread, Messages: thread.Messages.slice(0, KEPT_MESSAGES) };
  }
  await savedLists.write(account, key, facts, kept);
  if (script === 'GetThreads.php') {
    const listed = idsOf((answer as AnswerOf<'GetThreads.php'>).Threads, 'ThreadId');
    await savedLists.removeWhere(
      account,
      (other) =>
        THREAD_LISTS.includes(other.script) &&
        other.projectId === facts.projectId &&
        other.threadId !== null &&
        !listed.has(other.threadId),
    );
  } else if (script === 'GetProjects.php') {
    const listed = idsOf(answer as AnswerOf<'GetProjects.php'>, 'ProjectId');
    await savedLists.removeWhere(
      account,
      (other) => other.projectId !== null && !listed.has(other.projectId),
    );
  }
}

/** After the rejection answer: the kept answer is not shown again. */
export function forgetAnswer(place: DevicePlace): Promise<void> {
  return savedLists.remove(place.account, place.key);
}
