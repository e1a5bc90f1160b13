/*
 * Runs reply drafts against the mocked or in-memory storage a test can inspect: text and picture
 * location go to AsyncStorage, picture contents to a map standing in for the files. Tests change
 * drafts through one object from createReplyDrafts, then compare what load returns with what both
 * stores really hold. Current account, pictures being sent and the clock are passed in as
 * functions, so a test can change them between calls. AsyncStorage is shared, hence cleared before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createReplyDrafts, DRAFT_FOLDER, ORPHAN_AGE_MS } from '../replyDrafts';

/** The files interface over a map of locations. */
function memoryFiles() {
  // Exposed to the tests as well, so they can look at contents and plant files that no draft ever
  // wrote.
  const files = new Map<string, string>();
  return {
    files,
    writeFile: jest.fn(async (folder: string, name: string, base64: string) => {
      const location = `file:///${folder}/${name}`;
      files.set(location, base64);
      return location;
    }),
    removeFile: jest.fn(async (location: string) => {
      files.delete(location);
    }),
    removeFolder: jest.fn(async (folder: string) => {
      // A Map may lose the current entry while its keys are being walked; the remaining keys are
      // still visited.
      for (const location of files.keys())
        if (location.startsWith(`file:///${folder}/`)) files.delete(location);
    }),
    // The slash after the folder name keeps out a folder whose name merely begins the same way.
    listFolder: async (folder: string) =>
      [...files.keys()].filter((location) => location.startsWith(`file:///${folder}/`)),
  };
}

beforeEach(() => AsyncStorage.clear());

test('a draft keeps its text in the store and its picture only in the files', async () => {
  const files = memoryFiles();
  const drafts = createReplyDrafts(files);
  await drafts.saveText('52', 'Gate is open');
  const kept = await drafts.savePicture('52', 'QUJD');
  expect(await drafts.load('52')).toEqual({ text: 'Gate is open', picture: kept });
  expect(files.files.get(kept!)).toBe('QUJD');
  // Every stored key and value is searched, so picture contents cannot slip into the store under
  // some other key.
  expect(
    JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
  ).not.toContain('QUJD');
  expect(await drafts.load('53')).toBeNull();

  await drafts.dropPicture('52');
  expect(await drafts.load('52')).toEqual({ text: 'Gate is open', picture: null });
  expect(files.files.size).toBe(0);

  // With the picture already dropped, clearing the text leaves nothing to keep, and the key itself
  // goes rather than staying with an empty draft.
  await drafts.saveText('52', '');
  expect(await drafts.load('52')).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a sent draft is removed with its picture; logout removes every draft and the folder', async () => {
  const files = memoryFiles();
  const drafts = createReplyDrafts(files);
  await drafts.saveText('52', 'one');
  await drafts.savePicture('52', 'QUJD');
  await drafts.saveText('60', 'two');
  await drafts.savePicture('60', 'REVG');
  // A key outside the draft prefix, there to show that removing every draft leaves other stored
  // values alone.
  await AsyncStorage.setItem('activeThreadId', '52');

  // Second picture for thread 60: its first one must no longer be among the files once this is
  // saved.
  const other = await drafts.savePicture('60', 'R0hJ');
  expect(files.files.get(other!)).toBe('R0hJ');

  await drafts.remove('52');
  expect(await drafts.load('52')).toBeNull();
  // A picture that replaced another is the thread's one file; the sent thread's went.
  expect([...files.files.keys()]).toEqual([other]);

  expect(await drafts.removeAll()).toBe(true);
  expect(await drafts.load('60')).toBeNull();
  expect(files.removeFolder).toHaveBeenCalledWith(DRAFT_FOLDER);
  expect(files.files.size).toBe(0);
  expect(await AsyncStorage.getItem('activeThreadId')).toBe('52');
});

// Each of these is refused as a thread id, before a file or key is made from it; '../52' and
// '52/x' would otherwise put path separators into a file name.
test.each([null, '', '../52', '52/x', 'a b'])('thread %p keeps no draft', async (threadId) => {
  const files = memoryFiles();
  const drafts = createReplyDrafts(files);
  await drafts.saveText(threadId, 'text');
  expect(await drafts.savePicture(threadId, 'QUJD')).toBeNull();
  expect(await drafts.load(threadId)).toBeNull();
  expect(files.writeFile).not.toHaveBeenCalled();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a files failure is logged and the next change still runs', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const files = memoryFiles();
  // Fails a single write only. The failure comes back as null instead of a rejection, and the text
  // saved next must not be held up by it.
  files.writeFile.mockRejectedValueOnce(new Error('disk full'));
  const drafts = createReplyDrafts(files);
  expect(await drafts.savePicture('52', 'QUJD')).toBeNull();
  await drafts.saveText('52', 'still kept');
  expect(await drafts.load('52')).toEqual({ text: 'still kept', picture: null });
  expect(console.error).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  jest.mocked(console.error).mockRestore();
});

test.each<[string, string, { text: string; picture: string | null } | null]>([
  ['not JSON', 'Gate is', null],
  ['no text', '{"picture":"file:///OrvantaDrafts/52.jpg"}', null],
  ['a list', '["Gate is open"]', null],
  ['null', 'null', null],
  [
    'a picture that is no location',
    '{"text":"Gate is open","picture":5}',
    { text: 'Gate is open', picture: null },
  ],
  ['no picture', '{"text":"Gate is open"}', { text: 'Gate is open', picture: null }],
])('a stored draft with %s reads as %p', async (_case, stored, expected) => {
  // Written straight to the store to get past saveText. "none" is the account part used when there
  // is no account. Unreadable text or a missing text field loses the draft, while a bad picture
  // costs only the picture.
  await AsyncStorage.setItem('orvanta.draft.none.52', stored);
  expect(await createReplyDrafts(memoryFiles()).load('52')).toEqual(expected);
});

test("each account has its own drafts, and a sign-in removes another account's", async () => {
  const files = memoryFiles();
  // Read again at each call through currentAccount, so assigning it acts as a change of account.
  // Keys use the first 16 characters, which differ between the two values.
  let account: string | null = 'a'.repeat(64);
  const drafts = createReplyDrafts(files, { currentAccount: async () => account });
  await drafts.saveText('52', 'for the crane crew');
  await drafts.savePicture('52', 'QUJD');

  account = 'b'.repeat(64);
  expect(await drafts.load('52')).toBeNull();
  await drafts.saveText('52', 'mine');
  // Account b never saved a picture, so an empty file map afterwards means a's picture went along
  // with a's draft.
  expect(await drafts.removeOthers(account)).toBe(true);
  expect(await drafts.load('52')).toEqual({ text: 'mine', picture: null });
  expect(files.files.size).toBe(0);

  // Back to the first account: its draft was really removed, not just hidden while the other was
  // signed in.
  account = 'a'.repeat(64);
  expect(await drafts.load('52')).toBeNull();
});

describe('a picture the outbox takes over', () => {
  test('stays when the sent draft goes, and a draft that still names it leaves it out', async () => {
    const files = memoryFiles();
    const sending = new Set<string>();
    const drafts = createReplyDrafts(files, { sending: async () => sending });
    await drafts.saveText('52', 'with a photo');
    const kept = await drafts.savePicture('52', 'QUJD');
    // The second argument names the picture that must outlive its draft, since the outbox still
    // has to send it.
    await drafts.remove('52', kept);
    expect(files.files.get(kept!)).toBe('QUJD');

    // The page closed after the send was kept and before the draft went.
    await drafts.saveText('52', 'with a photo');
    const again = await drafts.savePicture('52', 'QUJD');
    // From here the picture is both named by the draft and being sent. Load then gives only the
    // text, and clearing the draft must not delete the file.
    sending.add(again!);
    expect(await drafts.load('52')).toEqual({ text: 'with a photo', picture: null });
    await drafts.saveText('52', '');
    expect(files.files.get(again!)).toBe('QUJD');
  });

  test('files that nothing names are removed at the first load once they are old', async () => {
    const files = memoryFiles();
    const at = 1_800_000_000_000;
    // Builds a file name with the time it was made in base 36 before the extension; null gives a
    // name with no time.
    const name = (thread: string, made: number | null) =>
      `file:///${DRAFT_FOLDER}/none-${thread}${made === null ? '' : `.${made.toString(36)}`}.jpg`;
    // Removed: one without a time, and one a millisecond past the age limit.
    const orphans = [name('1', null), name('2', at - ORPHAN_AGE_MS - 1)];
    // Kept, each for its own reason: '3' is one second short of the limit, '4' is named by a
    // stored draft, and '5' is in the sending set. The last two have no time in their names, so
    // only being named saves them.
    const kept = [name('3', at - ORPHAN_AGE_MS + 1000), name('4', null), name('5', null)];
    for (const location of [...orphans, ...kept]) files.files.set(location, 'QUJD');
    await AsyncStorage.setItem(
      'orvanta.draft.none.4',
      JSON.stringify({ text: '', picture: kept[1] }),
    );
    const drafts = createReplyDrafts(files, {
      sending: async () => new Set([kept[2]!]),
      now: () => at,
    });
    await drafts.load('52');
    // Awaiting a further change before the files are read leaves room for a check that outlasts
    // the load.
    await drafts.saveText('52', 'after the check');
    expect([...files.files.keys()].sort()).toEqual([...kept].sort());
  });
});
