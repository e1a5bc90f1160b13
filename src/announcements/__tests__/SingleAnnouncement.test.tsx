/*
 * Runs the single announcement screen in the scene harness against a fake service and checks both
 * what it asks for and what it draws. Each test gives openSingle the service's replies; openSingle
 * fills the session store first, draws the scene, and waits for the heading alone, so a test still
 * has to await the records itself. The alert is mocked and the window fixed at 400 wide, which
 * lets the tests expect exact texts and picture sizes.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { sessionStore } from '@/session/sessionStore';
import { fakeService } from '@/testSupport/fakeService';
import { announcementRecord } from '@/testSupport/records';
import { renderScenes } from '@/testSupport/sceneHarness';

import { SingleAnnouncement } from '../SingleAnnouncement';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

const crane = announcementRecord({
  AnnouncementId: '2',
  FullName: 'Alex Moreau',
  FormattedTimeStamp: 'Fri 12:00',
  AnnouncementBody: 'The crane is up',
  AnnouncementFile: 'crane.jpg',
  ImageWidth: 800,
  ImageHeight: 600,
});
const gate = announcementRecord({ AnnouncementId: '3', AnnouncementBody: 'Gate closed' });
/**
 * A function, so that each call looks the scene up in the tree as it is then drawn.
 */
const view = () => within(screen.getByTestId('scene-SingleAnnouncement'));

async function openSingle(replies: Parameters<typeof fakeService>[0]) {
  const service = fakeService(replies);
  // Both values must be stored before the scene is drawn: they are what the request body is
  // expected to carry.
  await sessionStore.write('mToken', 'token-1');
  await sessionStore.write('activeMessageId', '2');
  renderScenes({ SingleAnnouncement }, 'SingleAnnouncement');
  await view().findByRole('heading', { name: 'View Announcement' });
  return service;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The mock is created once for the whole file, so calls from an earlier test would otherwise
  // still count.
  jest.mocked(showAlert).mockClear();
});

afterEach(() => jest.restoreAllMocks());

test('the announcement named by activeMessageId, its picture at the width in proportion', async () => {
  const service = await openSingle({ 'GetSingleAnnouncement.php': { answer: [crane] } });
  expect(service.bodiesOf('GetSingleAnnouncement.php')).toEqual([
    { mToken: 'token-1', activeMessageId: '2' },
  ]);
  expect(await view().findByText('Fri 12:00')).toBeTruthy();
  expect(view().getByText('Alex Moreau')).toBeTruthy();
  expect(view().getByText('The crane is up')).toBeTruthy();
  const picture = view().getByLabelText('Picture');
  expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:8787/images/pawprints/crane.jpg' });
  // 800 by 600 pixels at a window width of 400 gives a height of 400 * 600 / 800 = 300.
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 400, height: 300 });
});

test('two records show in order; one without a picture draws no picture box', async () => {
  await openSingle({ 'GetSingleAnnouncement.php': { answer: [crane, gate] } });
  // The bar is drawn before the answer comes.
  const records = await view().findAllByTestId('single-announcement');
  expect(records).toHaveLength(2);
  expect(within(records[0]!).getByText('The crane is up')).toBeTruthy();
  expect(within(records[1]!).getByText('Gate closed')).toBeTruthy();
  expect(within(records[1]!).queryByLabelText('Picture')).toBeNull();
});

test('a refresh does not load again', async () => {
  const service = await openSingle({ 'GetSingleAnnouncement.php': { answer: [crane] } });
  act(() => router.refreshCurrent({ isLoading: true }));
  // Lets pending promises settle, so that a request started by the refresh would be counted below.
  await act(async () => {});
  expect(service.bodiesOf('GetSingleAnnouncement.php')).toHaveLength(1);
});

test('the rejection answer alerts over the bar alone and stays', async () => {
  await openSingle({ 'GetSingleAnnouncement.php': { answer: '-1' } });
  expect(showAlert).toHaveBeenCalledWith('Error validating account');
  // findByRole in openSingle has already seen the heading, so an empty list here means the bar
  // stands without records.
  expect(view().queryAllByTestId('single-announcement')).toHaveLength(0);
  expect(router.currentScene()).toBe('SingleAnnouncement');
});
