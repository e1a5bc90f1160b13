/*
 * Drives the announcement list through the real router against a fake service, entering from the
 * thread list by a tap. Tests give replies by service file name, then check what is drawn, which
 * scene is current and which request bodies the fake service recorded. The first group covers the
 * drawn list, the second refreshing and leaving it. Session values are shared state here: a tap or
 * long press stores an id that the next scene's request carries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AnnouncementListAnswer } from '@/service/records';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { sessionStore } from '@/session/sessionStore';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { announcementRecord, threadRecord } from '@/testSupport/records';

// Jest lifts this call above the imports, so the scenes and this file get the same fake showAlert.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * ThreadId '50' returns below as activeThreadId in the list's request, which shows that the tap
 * stored it.
 */
const board = threadRecord({ ThreadId: '50', ThreadType: 1, ThreadTitle: 'Site notices' });
const session = { mToken: 'token-1', activeProjectId: '12' };
const welcome = announcementRecord({ AnnouncementId: '1', AnnouncementBody: 'Welcome' });
/**
 * The blank in the file name is deliberate: the viewer test expects it as %20 in the address.
 */
const crane = announcementRecord({
  AnnouncementId: '2',
  isMe: '1',
  FullName: 'Alex Moreau',
  AnnouncementBody: 'The crane is up',
  AnnouncementFile: 'crane 1.jpg',
});
const boots = announcementRecord({ AnnouncementId: '3', AnnouncementBody: 'Boots on' });
/**
 * The count follows the array unless `fields` overrides it, because `fields` is spread last:
 * listOf([], { NumAnnouncements: '0' }) answers the text '0', not the number.
 */
const listOf = (
  Announcements = [welcome, crane, boots],
  fields: Partial<AnnouncementListAnswer> = {},
): AnnouncementListAnswer => ({
  ThreadTitle: 'Site notices',
  NumAnnouncements: Announcements.length,
  Announcements,
  ...fields,
});

/**
 * Looked up anew on each call, since the scene exists only after opening. The scope matters for
 * 'Site notices', which is a row in the thread list and the heading here.
 */
const list = () => within(screen.getByTestId('scene-Announcements'));

/** Opens the thread list and taps the announcement thread, as a user does. */
async function openAnnouncements(replies: Parameters<typeof fakeService>[0]) {
  // `replies` is spread last, so a test may also replace the thread list's answer.
  const service = fakeService({
    'GetThreads.php': { answer: { ProjectName: 'Harbour Street', Threads: [board] } },
    ...replies,
  });
  await openScene('Threads', { skipPages: 0 }, session);
  fireEvent.press(await within(screen.getByTestId('scene-Threads')).findByText('Site notices'));
  await waitFor(() => expect(router.currentScene()).toBe('Announcements'));
  // The scene draws once its code is here.
  await screen.findByTestId('scene-Announcements');
  return service;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // This mock is made once for the whole module, so calls left from one test would otherwise count
  // in the next.
  jest.mocked(showAlert).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  // The marker follows the count and not the array: the third case has no announcements either,
  // but without a count it still reads 'End of announcements'.
  test.each([
    ['0 as a number', 'No announcements', listOf([], { NumAnnouncements: 0 })],
    ['"0" as a text', 'No announcements', listOf([], { NumAnnouncements: '0' })],
    ['no count', 'End of announcements', { ThreadTitle: 'Site notices', Announcements: [] }],
    ['a count of 3', 'End of announcements', listOf()],
  ])('with %s the end marker reads %p', async (_case, marker, answer) => {
    await openAnnouncements({ 'GetAnnouncements.php': { answer } });
    expect(await list().findByText(marker)).toBeTruthy();
    expect(list().getByText(/general project announcements viewable by all users/)).toBeTruthy();
    expect(list().getByRole('heading', { name: 'Site notices' })).toBeTruthy();
  });

  test('the first announcement stands lowest, directly above the end marker', async () => {
    const service = await openAnnouncements({ 'GetAnnouncements.php': { answer: listOf() } });
    await list().findByText('Boots on');
    expect(service.bodiesOf('GetAnnouncements.php')[0]).toEqual({
      mToken: 'token-1',
      activeThreadId: '50',
    });
    // An inverted list lays its tree out from the bottom up: the end marker,
    // then the first announcement, then each later one above it.
    const tree = list().getAllByText(/^(End of announcements|Welcome|The crane is up|Boots on)$/);
    // This is tree order, which runs opposite to the order on screen only while the list is
    // inverted; hence the separate check of that property below.
    expect(tree.map((node) => node.props.children)).toEqual([
      'End of announcements',
      'Welcome',
      'The crane is up',
      'Boots on',
    ]);
    expect(screen.UNSAFE_getByProps({ inverted: true })).toBeTruthy();
  });

  test("own announcements are marked in the own colour, others' in the other", async () => {
    await openAnnouncements({ 'GetAnnouncements.php': { answer: listOf([welcome, crane]) } });
    // A style may be a nested array, so it is flattened to one object before its colour is read.
    const colourOf = (name: string) =>
      StyleSheet.flatten(list().getByText(name).props.style).color as string;
    expect(await list().findByText('Alex Moreau')).toBeTruthy();
    expect(colourOf('Alex Moreau')).toBe('#b63f3d');
    expect(colourOf('Sam Okafor')).toBe('#00a3b4');
    const bars = list()
      .getAllByTestId('announcement-marker')
      .map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor as string);
    expect(bars).toEqual(['#00a3b4', '#b63f3d']);
  });

  test('a picture opens full size in the viewer; an announcement without one has none', async () => {
    await openAnnouncements({ 'GetAnnouncements.php': { answer: listOf([welcome, crane]) } });
    // Two records are listed but only the second names a file, so exactly one picture button is
    // expected.
    const pictures = await list().findAllByRole('button', { name: 'Picture' });
    expect(pictures).toHaveLength(1);
    fireEvent.press(pictures[0]!);
    const viewer = await screen.findByTestId('picture-viewer');
    expect(within(viewer).getByLabelText('Picture').props.source).toEqual({
      uri: 'http://127.0.0.1:8787/images/pawprints/crane%201.jpg',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close picture' }));
    await waitFor(() => expect(screen.queryByTestId('picture-viewer')).toBeNull());
    expect(list().getByText('The crane is up')).toBeTruthy();
  });

  test('the rejection answer alerts over an empty list ending in "End of announcements"', async () => {
    // A bare -1 stands in place of the answer object and carries no count, so the marker is the
    // same as in the "no count" case above.
    await openAnnouncements({ 'GetAnnouncements.php': { answer: -1 } });
    expect(await list().findByText('End of announcements')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
    expect(router.currentScene()).toBe('Announcements');
  });
});

describe('refreshing and leaving', () => {
  test('a refresh loads again with the list kept on screen; the newest answer wins', async () => {
    // The first two answers are alike, so 'Boots on' can come only from the third request, and the
    // final count of three shows that nothing was loaded beyond it.
    const service = await openAnnouncements({
      'GetAnnouncements.php': [
        { answer: listOf([welcome]) },
        { answer: listOf([welcome]) },
        { answer: listOf([welcome, boots]) },
      ],
    });
    await list().findByText('Welcome');
    act(() => router.refreshCurrent({ isLoading: true }));
    // Checked without awaiting anything after the refresh, so a loading screen that replaced the
    // list even briefly would be caught.
    expect(list().queryByLabelText('Loading')).toBeNull();
    expect(list().getByText('Welcome')).toBeTruthy();
    expect(await list().findByText('Boots on')).toBeTruthy();
    expect(service.bodiesOf('GetAnnouncements.php')).toHaveLength(3);
  });

  test('a failed reload keeps the list and says so', async () => {
    await openAnnouncements({
      'GetAnnouncements.php': [
        { answer: listOf([welcome]) },
        { answer: listOf([welcome]) },
        'fail',
      ],
    });
    await list().findByText('Welcome');
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(await list().findByText('Could not refresh. Showing the last list.')).toBeTruthy();
    expect(list().getByText('Welcome')).toBeTruthy();
  });

  test('the back control writes dummy, pops, and the thread list loads again', async () => {
    const service = await openAnnouncements({ 'GetAnnouncements.php': { answer: listOf() } });
    await list().findByText('Welcome');
    // A value other than '0' is stored first; otherwise the last check could pass without the back
    // control writing anything.
    await sessionStore.write('dummy', 'x');
    // Counted before the press, so that only a load caused by going back can raise it.
    const before = service.bodiesOf('GetThreads.php').length;
    fireEvent.press(list().getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.currentScene()).toBe('Threads'));
    await waitFor(() => expect(service.bodiesOf('GetThreads.php').length).toBeGreaterThan(before));
    expect(await sessionStore.read('dummy')).toEqual({ ok: true, value: '0' });
  });

  test('two quick taps on the new-announcement button open one composer', async () => {
    await openAnnouncements({ 'GetAnnouncements.php': { answer: listOf() } });
    const button = await list().findByRole('button', { name: 'New announcement' });
    // Nothing is awaited between the two presses, so the second lands before the scene change has
    // been waited for.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(router.currentScene()).toBe('NewAnnouncement'));
    expect(screen.getAllByTestId('scene-NewAnnouncement')).toHaveLength(1);
  });

  test('a long press opens the announcement alone; a tap does nothing', async () => {
    const service = await openAnnouncements({
      'GetAnnouncements.php': { answer: listOf([welcome, crane]) },
      'GetSingleAnnouncement.php': { answer: [crane] },
    });
    const rows = await list().findAllByTestId('announcement-row');
    fireEvent.press(rows[1]!);
    // Lets pending promise work finish, so a scene change wrongly started by the tap would show in
    // the next check.
    await act(async () => {});
    expect(router.currentScene()).toBe('Announcements');

    // Row 1 is the second record, so the id stored and then sent must be '2'.
    fireEvent(rows[1]!, 'longPress');
    await waitFor(() => expect(router.currentScene()).toBe('SingleAnnouncement'));
    expect(await sessionStore.read('activeMessageId')).toEqual({ ok: true, value: '2' });
    await waitFor(() =>
      expect(service.bodiesOf('GetSingleAnnouncement.php')).toEqual([
        { mToken: 'token-1', activeMessageId: '2' },
      ]),
    );
  });
});
