// A reply typed (and a picture attached) but not sent is kept per account and
// thread until it is sent, the user logs out or another account signs in. The text and whether a picture belongs to
// it live in the plain store; the picture's bytes never do: they go through
// the attachment flow's files (IndexedDB in the browser, the app's document
// folder on phones), under the folder below.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pictureFiles } from '@/attachment/files/pictureFiles';
import type { PictureFiles } from '@/attachment/files/pictureFiles.types';
import { log } from '@/platform/log';
import type { PictureData } from '@/service/pictureData';
import { optional, readWith, recordOf, text, unfit } from '@/service/shape';
import { deviceAccount, onAccountLeaving } from '@/session/deviceAccount';

export const DRAFT_FOLDER = 'OrvantaDrafts';
const KEY_PREFIX = 'orvanta.draft.';

export interface ReplyDraft {
  text: string;
  /** Where the draft's picture is kept, or null when it has none. */
  picture: string | null;
}

type DraftFiles = Pick<PictureFiles, 'writeFile' | 'removeFile' | 'removeFolder'>;

// A thread id names a store key and a file: anything but a plain id keeps no draft.
function usable(threadId: string | null): threadId is string {
  return threadId !== null && /^\w{1,40}$/.test(threadId);
}

/** The account's part of a key: a session opened before accounts were kept shares "none". */
function accountPart(account: string | null): string {
  return account === null ? 'none' : account.slice(0, 16);
}

interface StoredDraft {
  text: string;
  picture: string | null;
}

// A draft needs its text; a picture that is not a location is no picture.
const storedShape = recordOf({ text, picture: optional(text) });

function parse(stored: string | null): StoredDraft | null {
  if (stored === null) return null;
  try {
    const draft = readWith(storedShape, JSON.parse(stored)).value;
    return draft === unfit ? null : { text: draft.text, picture: draft.picture ?? null };
  } catch {
    return null;
  }
}

export function createReplyDrafts(
  files: DraftFiles,
  currentAccount: () => Promise<string | null> = () => deviceAccount.current(),
) {
  async function keyOf(threadId: string): Promise<string> {
    return `${KEY_PREFIX}${accountPart(await currentAccount())}.${threadId}`;
  }

  async function write(threadId: string, draft: StoredDraft) {
    if (draft.text === '' && draft.picture === null) {
      await AsyncStorage.removeItem(await keyOf(threadId));
    } else {
      await AsyncStorage.setItem(await keyOf(threadId), JSON.stringify(draft));
    }
  }

  async function read(threadId: string): Promise<StoredDraft> {
    return parse(await AsyncStorage.getItem(await keyOf(threadId))) ?? { text: '', picture: null };
  }

  // One change at a time, in the order made: a picture written after a later
  // removal must not come back.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(step: () => Promise<T>, fallback: T): Promise<T> {
    const next = queue.then(step).catch((error: unknown) => {
      log.error('A reply draft could not be kept:', error);
      return fallback;
    });
    queue = next;
    return next;
  }

  return {
    /** The thread's draft, or null when it has none (or it cannot be read). */
    load(threadId: string | null): Promise<ReplyDraft | null> {
      if (!usable(threadId)) return Promise.resolve(null);
      return inTurn(async () => {
        const draft = parse(await AsyncStorage.getItem(await keyOf(threadId)));
        return draft && (draft.text !== '' || draft.picture !== null) ? draft : null;
      }, null);
    },

    saveText(threadId: string | null, text: string): Promise<void> {
      if (!usable(threadId)) return Promise.resolve();
      return inTurn(async () => write(threadId, { ...(await read(threadId)), text }), undefined);
    },

    /** Keeps the picture's bytes; gives the location it is kept at. */
    savePicture(threadId: string | null, data: PictureData): Promise<string | null> {
      if (!usable(threadId)) return Promise.resolve(null);
      return inTurn(async () => {
        const name = `${accountPart(await currentAccount())}-${threadId}.jpg`;
        const picture = await files.writeFile(DRAFT_FOLDER, name, data);
        await write(threadId, { ...(await read(threadId)), picture });
        return picture;
      }, null);
    },

    dropPicture(threadId: string | null): Promise<void> {
      if (!usable(threadId)) return Promise.resolve();
      return inTurn(async () => {
        const draft = await read(threadId);
        await write(threadId, { ...draft, picture: null });
        if (draft.picture !== null) await files.removeFile(draft.picture);
      }, undefined);
    },

    /** After a reply is sent. */
    remove(threadId: string | null): Promise<void> {
      if (!usable(threadId)) return Promise.resolve();
      return inTurn(async () => {
        const { picture } = await read(threadId);
        await AsyncStorage.removeItem(await keyOf(threadId));
        if (picture !== null) await files.removeFile(picture);
      }, undefined);
    },

    /** At logout: every draft of every thread. False when some could not be removed. */
    removeAll(): Promise<boolean> {
      return inTurn(async () => {
        const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
        await AsyncStorage.multiRemove(keys);
        await files.removeFolder(DRAFT_FOLDER);
        return true;
      }, false);
    },

    /** At a sign-in: the drafts of every other account, with their pictures. */
    removeOthers(account: string): Promise<boolean> {
      const own = `${KEY_PREFIX}${accountPart(account)}.`;
      return inTurn(async () => {
        const keys = (await AsyncStorage.getAllKeys()).filter(
          (key) => key.startsWith(KEY_PREFIX) && !key.startsWith(own),
        );
        const stored = await AsyncStorage.multiGet(keys);
        await AsyncStorage.multiRemove(keys);
        for (const [, value] of stored) {
          const picture = parse(value)?.picture;
          if (picture) await files.removeFile(picture);
        }
        return true;
      }, false);
    },
  };
}

export type ReplyDrafts = ReturnType<typeof createReplyDrafts>;

export const replyDrafts: ReplyDrafts = createReplyDrafts(pictureFiles);

// Every draft goes with the session (found by its key's prefix and its folder,
// whichever threads this run opened), and another account's at a sign-in.
onAccountLeaving((kept) =>
  kept === null ? replyDrafts.removeAll() : replyDrafts.removeOthers(kept),
);
