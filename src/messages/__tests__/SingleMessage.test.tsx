/*
 * Opens the SingleMessage scene through the app's router against a faked service and checks what
 * ends up on screen. Each test sets the answer of GetSingleMessage.php, opens the scene with the
 * shared session, and then reads blocks, alerts and request bodies. The fake has to be in place
 * before the scene opens, because opening it is what sends the request.
 */
import { act, screen, within } from '@testing-library/react-native';

import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { messageRecord } from '@/testSupport/records';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const session = { mToken: 'token-1', activeMessageId: '301' };
const single = () => within(screen.getByTestId('scene-SingleMessage'));
const withPicture = {
  ...messageRecord({ MessageBody: 'The crack, close up', MessageFile: 'crack.jpg' }),
  ImageWidth: 400,
  ImageHeight: 300,
};
const textOnly = {
  ...messageRecord({ MessageBody: 'Second entry' }),
  ImageWidth: 0,
  ImageHeight: 0,
};

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The mock from the module factory is shared by both tests, so its recorded calls are emptied
  // before each one.
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.restoreAllMocks());

test('the stored message loads once and shows its blocks in order, the picture at the window width', async () => {
  const service = fakeService({ 'GetSingleMessage.php': { answer: [withPicture, textOnly] } });
  await openScene('SingleMessage', {}, session);
  await single().findByText('The crack, close up');
  expect(single().getByRole('heading', { name: 'View Message' })).toBeTruthy();
  const blocks = single().getAllByTestId('single-message');
  expect(
    blocks.map((block) => within(block).queryByText(/close up|Second/)?.props.children),
  ).toEqual(['The crack, close up', 'Second entry']);
  // The test window is 750 wide.
  const picture = within(blocks[0]!).getByLabelText('Picture');
  // The height follows the record's proportions: 640 * 300 / 400 = 480.
  expect(picture.props.style).toMatchObject({ width: 640, height: 480 });
  expect(within(blocks[1]!).queryByLabelText('Picture')).toBeNull();

  // A refresh of the open scene must not ask again; the empty act lets any pending request start
  // before the bodies are compared with a single entry.
  act(() => router.refreshCurrent({ isLoading: true }));
  await act(async () => {});
  expect(service.bodiesOf('GetSingleMessage.php')).toEqual([
    { mToken: 'token-1', activeMessageId: '301' },
  ]);
});

test('the rejection answer alerts and the screen stays with nothing listed', async () => {
  fakeService({ 'GetSingleMessage.php': { answer: -1 } });
  await openScene('SingleMessage', {}, session);
  // Lets the promise handlers that follow the answer run, so the alert and the empty list are both
  // settled.
  await act(async () => {});
  expect(showAlert).toHaveBeenCalledWith('Error validating account');
  expect(router.currentScene()).toBe('SingleMessage');
  expect(single().queryAllByTestId('single-message')).toHaveLength(0);
});
