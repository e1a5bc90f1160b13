/*
 * Exercises the hook that writes an attached picture to the outbox folder ahead of a send, using
 * an in-memory file store. The hook owns a copy until take hands its location over; after that
 * neither unmounting nor a new picture removes it. A copy that is replaced, too old or left
 * untaken at unmount is deleted. take gives null when there is no matching copy, and waits if the
 * write is still running.
 */
import { act, renderHook } from '@testing-library/react-native';

import { OUTBOX_FOLDER } from '@/service/outbox/outbox';

import { type AttachmentState, initialAttachmentState } from '../attachmentModes';
import { KEPT_COPY_AGE_MS, type KeptPictureFiles, useKeptPicture } from '../useKeptPicture';

/**
 * The text passed in serves as both content and file name, so attached('FIRST') and
 * attached('SECOND') differ in uri as well as in data.
 */
const attached = (ImageData: string, pendingRead: string | null = null): AttachmentState => ({
  ...initialAttachmentState(),
  ImageSource: { uri: `file:///lib/${ImageData}.jpg` },
  ImageData,
  ImageAttached: '1',
  pendingRead,
});

/** A file store whose writes end when the test lets them (all at once unless held). */
function heldFiles() {
  const kept = new Map<string, string>();
  const waiting: (() => void)[] = [];
  let holding = false;
  let failing = false;
  const files: KeptPictureFiles = {
    writeFile: jest.fn(async (folder: string, name: string, picture: string | Blob) => {
      // The wait comes before the copy is stored, so a held write leaves nothing in kept until
      // release.
      if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
      if (failing) throw new Error('the disk is full');
      const location = `file:///${folder}/${name}`;
      kept.set(location, String(picture));
      return location;
    }),
    removeFile: jest.fn(async (location: string) => void kept.delete(location)),
  };
  return {
    files,
    kept,
    hold: () => (holding = true),
    fail: () => (failing = true),
    release: async () => {
      // Cleared first, so writes started afterwards finish at once; a test that wants another held
      // write calls hold again.
      holding = false;
      // splice(0) empties the queue as it hands the resolvers out, so none is left for the next
      // release.
      await act(async () => waiting.splice(0).forEach((resolve) => resolve()));
    },
  };
}

function render(files: KeptPictureFiles, state: AttachmentState) {
  return renderHook(({ shown }: { shown: AttachmentState }) => useKeptPicture(shown, files), {
    initialProps: { shown: state },
  });
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('the attached picture is kept in the outbox folder at once, and handed over as it is', async () => {
  const store = heldFiles();
  const { result, unmount } = render(store.files, attached('PICKED'));
  await act(async () => {});
  expect([...store.kept]).toEqual([[expect.stringContaining(`/${OUTBOX_FOLDER}/`), 'PICKED']]);
  const [location] = [...store.kept.keys()];
  // Its name begins with the time it was made, which the outbox's tidying reads.
  const made = parseInt(/\/(\w+)-\w+\.jpg$/.exec(location!)![1]!, 36);
  // The first part of the name is the time in milliseconds, written in base 36; five seconds
  // allows for a slow run.
  expect(Math.abs(Date.now() - made)).toBeLessThan(5_000);

  await expect(result.current.take('PICKED')).resolves.toBe(location);
  // Taken: the composer no longer owns it, nor hands it over twice.
  await expect(result.current.take('PICKED')).resolves.toBeNull();
  unmount();
  await act(async () => {});
  expect([...store.kept.keys()]).toEqual([location]);
  expect(store.files.writeFile).toHaveBeenCalledTimes(1);
});

test('another picture replaces the copy; one not taken goes with the composer', async () => {
  const store = heldFiles();
  const { result, rerender, unmount } = render(store.files, attached('FIRST'));
  await act(async () => {});
  rerender({ shown: attached('SECOND') });
  await act(async () => {});
  expect([...store.kept.values()]).toEqual(['SECOND']);
  // A tap that sends another picture than the one kept gets no copy.
  await expect(result.current.take('FIRST')).resolves.toBeNull();
  unmount();
  await act(async () => {});
  expect(store.kept.size).toBe(0);
});

test('a tap during the write waits for it; a copy dropped while written is removed once it is', async () => {
  const store = heldFiles();
  store.hold();
  const { result, rerender } = render(store.files, attached('PICKED'));
  await act(async () => {});
  let taken: string | null | undefined;
  void result.current.take('PICKED').then((location) => (taken = location));
  await act(async () => {});
  // undefined means the promise is still open; null would mean it had already answered that there
  // is no copy.
  expect(taken).toBeUndefined();
  await store.release();
  expect(taken).toEqual(expect.stringContaining(`/${OUTBOX_FOLDER}/`));

  store.hold();
  rerender({ shown: attached('SECOND') });
  await act(async () => {});
  // The write of SECOND is still held here, so there is no file to delete yet; the removal has to
  // follow the write.
  rerender({ shown: initialAttachmentState() });
  await store.release();
  // The taken copy stays for the outbox; the one dropped before its write ended does not.
  expect([...store.kept.keys()]).toEqual([taken]);
});

// The first case has data and is marked attached, so pendingRead alone must hold the write back.
test.each([
  ['is still being read', () => attached('PICKED', 'file:///camera/1.jpg')],
  ['is none', () => initialAttachmentState()],
])('nothing is kept while the picture %s', async (_case, state) => {
  const store = heldFiles();
  const { result } = render(store.files, state());
  await act(async () => {});
  expect(store.files.writeFile).not.toHaveBeenCalled();
  await expect(result.current.take('PICKED')).resolves.toBeNull();
});

test('a copy that could not be written gives the outbox nothing: it keeps its own', async () => {
  const store = heldFiles();
  store.fail();
  const { result } = render(store.files, attached('PICKED'));
  await act(async () => {});
  await expect(result.current.take('PICKED')).resolves.toBeNull();
});

test('a copy old enough for the outbox to tidy away is not handed over, and goes', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-25T08:00:00Z') });
  try {
    const store = heldFiles();
    const { result } = render(store.files, attached('PICKED'));
    await act(async () => {});
    // One millisecond past the limit; the fake clock does not run by itself, so only this moves
    // the time.
    jest.setSystemTime(Date.now() + KEPT_COPY_AGE_MS + 1);
    await expect(result.current.take('PICKED')).resolves.toBeNull();
    await act(async () => {});
    expect(store.kept.size).toBe(0);
  } finally {
    // Restored in finally, so a failed expectation does not leave later tests on the fake clock.
    jest.useRealTimers();
  }
});

test('after a send took the copy and was refused, the picture still attached is kept anew', async () => {
  const store = heldFiles();
  const { result } = render(store.files, attached('PICKED'));
  await act(async () => {});
  const first = await result.current.take('PICKED');
  // The outbox removed the refused send with its picture.
  store.kept.delete(first!);
  // The attached state has not changed, so no rerender would prompt a new copy; the explicit call
  // does.
  act(() => result.current.keepAgain());
  await act(async () => {});
  const again = await result.current.take('PICKED');
  expect(again).not.toBeNull();
  expect(again).not.toBe(first);
  expect(store.kept.get(again!)).toBe('PICKED');
});
