// A reply typed (and a picture attached) but not sent is kept per account and
// thread until it is sent, the user logs out or another account signs in. The text and whether a picture belongs to
// it live in the plain store; the picture's bytes never do: they go through
// the attachment flow's files (IndexedDB in the browser, the app's document
// folder on phones), under the folder below, each picture under a name of its
// own. When the reply is sent, the outbox takes the draft's file over as the
// copy it keeps, so the bytes are not written again while the user waits.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pictureFiles } from '@/attachment/files/pictureFiles';
import { outbox } from '@/attachment/outbox';
import type { PictureData } from '@/service/pictureData';
import { deviceAccount } from '@/session/deviceAccount';

import {
  accountPart,
  DRAFT_FOLDER,
  type DraftFiles,
  inDraftTurn as inTurn,
  KEY_PREFIX,
  parseDraft as parse,
  removeAllDrafts,
  removeOtherDrafts,
  type StoredDraft,
} from './draftStore';

export { DRAFT_FOLDER } from './draftStore';

export interface ReplyDraft {
  text: string;
  /** Where the draft's picture is kept, or null when it has none. */
  picture: string | null;
}

/** A file of the folder that no draft and no waiting send names is removed once it is this old. */
export const ORPHAN_AGE_MS = 10 * 60_000;

/** When a draft picture's file was made, from its name; 0 for names without the time. */
function madeAt(location: string): number {
  const stamp = /\.([0-9a-z]{1,12})\.jpg$/.exec(location)?.[1];
  return stamp === undefined ? 0 : parseInt(stamp, 36);
}

// A thread id names a store key and a file: anything but a plain id keeps no draft.
function usable(threadId: string | null): threadId is string {
  return threadId !== null && /^\w{1,40}$/.test(threadId);
}

export interface DraftWorld {
  currentAccount: () => Promise<string | null>;
  /** The pictures that waiting sends hold: a draft's picture among them is no longer the draft's. */
  sending: () => Promise<ReadonlySet<string>>;
  now: () => number;
}

export function createReplyDrafts(
  files: DraftFiles,
  {
    currentAccount = () => deviceAccount.current(),
    sending = async () => new Set<string>(),
    now = Date.now,
  }: Partial<DraftWorld> = {},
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

  let made = 0;

  /**
   * Removes the folder's files that neither a draft of any account nor a waiting send names
   * (a page closed between keeping a picture and naming it). The folder is listed before the
   * names are read, and a file newer than ORPHAN_AGE_MS is left, so a file that another page
   * (a browser tab) is naming right now stays.
   */
  async function removeOrphans(): Promise<void> {
    const listed = await files.listFolder(DRAFT_FOLDER);
    if (listed.length === 0) return;
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    const named = new Set(await sending());
    for (const [, value] of await AsyncStorage.multiGet(keys)) {
      const picture = parse(value)?.picture;
      if (picture) named.add(picture);
    }
    const cutoff = now() - ORPHAN_AGE_MS;
    for (const location of listed)
      if (!named.has(location) && madeAt(location) < cutoff) await files.removeFile(location);
  }
  let orphansChecked = false;

  return {
    /**
     * The thread's draft, or null when it has none (or it cannot be read). A picture that a
     * waiting send has taken over (the page closed as the reply was sent) is left out. The
     * first load also removes the pictures that nothing names.
     */
    load(threadId: string | null): Promise<ReplyDraft | null> {
      if (!usable(threadId)) return Promise.resolve(null);
      const loaded = inTurn(async () => {
        const draft = parse(await AsyncStorage.getItem(await keyOf(threadId)));
        if (draft?.picture && (await sending()).has(draft.picture)) {
          draft.picture = null;
          await write(threadId, draft);
        }
        return draft && (draft.text !== '' || draft.picture !== null) ? draft : null;
      }, null);
      if (!orphansChecked) {
        orphansChecked = true;
        void inTurn(removeOrphans, undefined);
      }
      return loaded;
    },

    saveText(threadId: string | null, text: string): Promise<void> {
      if (!usable(threadId)) return Promise.resolve();
      return inTurn(async () => write(threadId, { ...(await read(threadId)), text }), undefined);
    },

    /** Keeps the picture's bytes under a name of their own; gives the location they are kept at. */
    savePicture(threadId: string | null, data: PictureData): Promise<string | null> {
      if (!usable(threadId)) return Promise.resolve(null);
      return inTurn(async () => {
        made += 1;
        const stamp = (now() + made).toString(36);
        const name = `${accountPart(await currentAccount())}-${threadId}.${stamp}.jpg`;
        const picture = await files.writeFile(DRAFT_FOLDER, name, data);
        const before = await read(threadId);
        await write(threadId, { ...before, picture });
        if (before.picture !== null && before.picture !== picture)
          await files.removeFile(before.picture);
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

    /** After a reply is sent; the picture file `taken` (by the outbox) stays. */
    remove(threadId: string | null, taken: string | null = null): Promise<void> {
      if (!usable(threadId)) return Promise.resolve();
      return inTurn(async () => {
        const { picture } = await read(threadId);
        await AsyncStorage.removeItem(await keyOf(threadId));
        if (picture !== null && picture !== taken) await files.removeFile(picture);
      }, undefined);
    },

    /** At logout: every draft of every thread. False when some could not be removed. */
    removeAll: (): Promise<boolean> => removeAllDrafts(files),

    /** At a sign-in: the drafts of every other account, with their pictures. */
    removeOthers: (account: string): Promise<boolean> => removeOtherDrafts(files, account),
  };
}

export type ReplyDrafts = ReturnType<typeof createReplyDrafts>;

/** The pictures of the waiting sends, those that other pages (browser tabs) added included. */
async function waitingPictures(): Promise<ReadonlySet<string>> {
  // Counting takes in what other pages changed.
  await outbox.count();
  return new Set(outbox.snapshot().items.flatMap(({ entry }) => entry.picture ?? []));
}

export const replyDrafts: ReplyDrafts = createReplyDrafts(pictureFiles, {
  sending: waitingPictures,
});
