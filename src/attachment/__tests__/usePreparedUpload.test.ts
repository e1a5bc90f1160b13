import { act, renderHook } from '@testing-library/react-native';

import { prepareUpload } from '@/service/request';

import { type AttachmentState, initialAttachmentState } from '../attachmentModes';
import { usePreparedUpload } from '../usePreparedUpload';

jest.mock('@/service/request', () => ({ prepareUpload: jest.fn(async () => {}) }));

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
  jest.mocked(prepareUpload).mockClear();
});
afterEach(() => jest.useRealTimers());

test('the body is prepared a task after a change, once for changes in quick succession', () => {
  const { rerender } = renderHook(
    ({ text }: { text: string }) => usePreparedUpload('CreateNewReply.php', text, attached()),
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
  rerender({ text: 'Crane on' });
  act(() => jest.runOnlyPendingTimers());
  // Each change drops what was prepared for the text before it.
  expect(asked()).toEqual(['Crane', null, null, 'Crane on']);
});

test.each([
  ['no picture is attached', initialAttachmentState()],
  ['the picture is still being read', attached('file:///draft.jpg')],
])('nothing is prepared while %s', (_case, state) => {
  renderHook(() => usePreparedUpload('CreateNewAnnouncement.php', 'Gate closed', state));
  act(() => jest.runOnlyPendingTimers());
  expect(prepareUpload).not.toHaveBeenCalled();
});

test('a composer that closes leaves nothing prepared', () => {
  const { unmount } = renderHook(() =>
    usePreparedUpload('CreateNewReply.php', 'Crane', attached()),
  );
  act(() => jest.runOnlyPendingTimers());
  unmount();
  expect(asked()).toEqual(['Crane', null]);
});
