/*
 * Checks when a composer has its upload body built ahead of the send. The hook calls prepareUpload
 * from a timer after its fields change, and calls it without a picture to drop an outdated body.
 * With no fields, no picture or a read still pending, it makes no call at all.
 */
import { act, renderHook } from '@testing-library/react-native';

import { prepareUpload } from '@/service/request';

import { type AttachmentState, initialAttachmentState } from '../attachmentModes';
import { usePreparedUpload } from '../usePreparedUpload';

jest.mock('@/service/request', () => ({ prepareUpload: jest.fn(async () => {}) }));

/**
 * Builds a new object each time, so a redraw with equal text tests comparison by content, not by
 * identity.
 */
const reply = (replyMessage: string) => ({ replyMessage, image_attached: '1' }) as const;

const attached = (pendingRead: string | null = null): AttachmentState => ({
  ...initialAttachmentState(),
  ImageSource: { uri: 'blob:site' },
  ImageData: '/9j/site',
  ImageAttached: '1',
  pendingRead,
});

/** What each call asked to prepare: its text, or null for "nothing". */
const asked = () =>
  jest
    .mocked(prepareUpload)
    .mock.calls.map(([, values]) =>
      'image' in values && values.image !== '' ? values.replyMessage : null,
    );

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, so calls from one test would otherwise count in the
  // next.
  jest.mocked(prepareUpload).mockClear();
});
afterEach(() => jest.useRealTimers());

test('the body is prepared a task after a change, once for changes in quick succession', () => {
  const { rerender } = renderHook(
    ({ text }: { text: string }) =>
      usePreparedUpload('CreateNewReply.php', reply(text), attached()),
    { initialProps: { text: 'Crane' } },
  );
  expect(asked()).toEqual([]);
  act(() => jest.runOnlyPendingTimers());
  expect(prepareUpload).toHaveBeenLastCalledWith('CreateNewReply.php', {
    replyMessage: 'Crane',
    image_attached: '1',
    image: '/9j/site',
  });

  rerender({ text: 'Crane o' });
  // Replaces the timer set for 'Crane o' before it fires, so that text is never prepared; each of
  // the two rerenders adds one null.
  rerender({ text: 'Crane on' });
  act(() => jest.runOnlyPendingTimers());
  // Each change drops what was prepared for the text before it.
  expect(asked()).toEqual(['Crane', null, null, 'Crane on']);

  // A redraw with the same fields, held in a new object, builds nothing again.
  rerender({ text: 'Crane on' });
  act(() => jest.runOnlyPendingTimers());
  expect(asked()).toEqual(['Crane', null, null, 'Crane on']);
});

test.each([
  ['no picture is attached', initialAttachmentState()],
  ['the picture is still being read', attached('file:///draft.jpg')],
])('nothing is prepared while %s', (_case, state) => {
  renderHook(() => usePreparedUpload('CreateNewAnnouncement.php', reply('Gate closed'), state));
  // Running the timers shows that nothing was scheduled, not merely that it had not run yet.
  act(() => jest.runOnlyPendingTimers());
  expect(prepareUpload).not.toHaveBeenCalled();
});

test('a composer that closes leaves nothing prepared', () => {
  const { unmount } = renderHook(() =>
    usePreparedUpload('CreateNewReply.php', reply('Crane'), attached()),
  );
  act(() => jest.runOnlyPendingTimers());
  unmount();
  expect(asked()).toEqual(['Crane', null]);
});

test('a composer that sends no picture with its text (a message thread) prepares nothing', () => {
  renderHook(() => usePreparedUpload('CreateNewImageThread.php', null, attached()));
  act(() => jest.runOnlyPendingTimers());
  expect(prepareUpload).not.toHaveBeenCalled();
});
