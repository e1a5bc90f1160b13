// Where reply drafts are kept, and what goes with an account that leaves the
// device. This part is loaded at start, so that a logout finds its step
// registered though no thread was opened in this run; the drafts themselves
// (replyDrafts.ts) load with the thread screen.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pictureFiles } from '@/attachment/files/pictureFiles';
import type { PictureFiles } from '@/attachment/files/pictureFiles.types';
import { log } from '@/platform/log';
import { optional, readWith, recordOf, text, unfit } from '@/service/shape';
import { onAccountLeaving } from '@/session/deviceAccount';

export const DRAFT_FOLDER = 'OrvantaDrafts';
export const KEY_PREFIX = 'orvanta.draft.';

export type DraftFiles = Pick<
  PictureFiles,
  'writeFile' | 'removeFile' | 'removeFolder' | 'listFolder'
>;

export interface StoredDraft {
  text: string;
  picture: string | null;
}

/** The account's part of a key: a session opened before accounts were kept shares "none". */
export function accountPart(account: string | null): string {
  return account === null ? 'none' : account.slice(0, 16);
}

// A draft needs its text; a picture that is not a location is no picture.
const storedShape = recordOf({ text, picture: optional(text) });

export function parseDraft(stored: string | null): StoredDraft | null {
  if (stored === null) return null;
  try {
    const draft = readWith(storedShape, JSON.parse(stored)).value;
    return draft === unfit ? null : { text: draft.text, picture: draft.picture ?? null };
  } catch {
    return null;
  }
}

// One change at a time, in the order made: a picture written after a later
// removal must not come back.
let queue: Promise<unknown> = Promise.resolve();
export function inDraftTurn<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  const next = queue.then(step).catch((error: unknown) => {
    log.error('A reply draft could not be kept:', error);
    return fallback;
  });
  queue = next;
  return next;
}

/** At logout: every draft of every thread. False when some could not be removed. */
export function removeAllDrafts(files: DraftFiles): Promise<boolean> {
  return inDraftTurn(async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    await AsyncStorage.multiRemove(keys);
    await files.removeFolder(DRAFT_FOLDER);
    return true;
  }, false);
}

/** At a sign-in: the drafts of every other account, with their pictures. */
export function removeOtherDrafts(files: DraftFiles, account: string): Promise<boolean> {
  const own = `${KEY_PREFIX}${accountPart(account)}.`;
  return inDraftTurn(async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter(
      (key) => key.startsWith(KEY_PREFIX) && !key.startsWith(own),
    );
    const stored = await AsyncStorage.multiGet(keys);
    await AsyncStorage.multiRemove(keys);
    for (const [, value] of stored) {
      const picture = parseDraft(value)?.picture;
      if (picture) await files.removeFile(picture);
    }
    return true;
  }, false);
}

// Every draft goes with the session (found by its key's prefix and its folder,
// whichever threads this run opened), and another account's at a sign-in.
onAccountLeaving((kept) =>
  kept === null ? removeAllDrafts(pictureFiles) : removeOtherDrafts(pictureFiles, kept),
);
