/*
 * Runs the whole Threads scene against a fake service and follows it from loading through
 * filtering, opening and the row menus. Each test installs its replies before the scene opens,
 * since opening may already send the first GetThreads.php request. A single reply object answers
 * repeated requests, while an array is used up in order, one reply per request. Reloads are proved
 * by counting the recorded request bodies, and navigation by asking the router for its current
 * scene.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as outboxModule from '@/attachment/outbox';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { threadRecord } from '@/testSupport/records';
import { showAlert } from '@/platform/alert';
import { navigationRef, router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const thread = threadRecord;

/**
 * ThreadType 1 makes this the announcement thread: a tap opens Announcements instead of Messages,
 * and its row has no menu button. That shifts the menu button indexes used further down.
 */
const announcements = thread({ ThreadId: '50', ThreadType: '1', ThreadTitle: 'Site notices' });
const scaffold = thread({ ThreadId: '51', ThreadTitle: 'Scaffold', SafetyAction: '1' });
/**
 * State 0 with a work request set means completed, which is what puts "Reopen Work Request" in
 * this row's menu.
 */
const pour = thread({
  ThreadId: '52',
  ThreadTitle: 'Concrete pour',
  WorkRequest: '1',
  WorkRequestState: '0',
  WorkRequestText: 'Completed',
});
const answer = { ProjectName: 'Harbour Street', Threads: [announcements, scaffold, pour] };

/**
 * The stored thread 99 matches none of the rows, so a request or a stored value that should carry
 * a row's id cannot pass by accident.
 */
const session = { mToken: 'token-1', activeProjectId: '12', activeThreadId: '99' };
/**
 * A function rather than a constant, so that the scene is looked up afresh each time. Menu and
 * filter entries are searched through the whole screen instead.
 */
const threads = () => within(screen.getByTestId('scene-Threads'));

/**
 * Returns once Scaffold is drawn, so the first GetThreads.php reply must contain that thread. The
 * opening request is therefore already counted: one reload makes two bodies.
 */
async function openThreads(replies: Parameters<typeof fakeService>[0]) {
  const service = fakeService(replies);
  await openScene('Threads', { skipPages: 0 }, session);
  await threads().findByText('Scaffold');
  return service;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The mock is created once for the module, so without clearing, an alert from an earlier test
  // could satisfy or break a later expectation.
  jest.mocked(showAlert).mockClear();
});

afterEach(() => jest.mocked(console.error).mockRestore());

describe('first showing', () => {
  // The parameter may arrive as a number or as text; both forms must give the same result, here
  // and in the opposite case below.
  test.each([0, '0'])('skipPages %p loads the threads', async (skipPages) => {
    const service = fakeService({ 'GetThreads.php': { answer } });
    await openScene('Threads', { skipPages }, session);
    expect(await threads().findByText('Concrete pour')).toBeTruthy();
    expect(threads().getByRole('heading', { name: 'Harbour Street' })).toBeTruthy();
    // The session also holds a thread id, but the list request must not carry it.
    expect(service.bodiesOf('GetThreads.php')).toEqual([
      { mToken: 'token-1', activeProjectId: '12' },
    ]);
  });

  test.each([1, '1'])('skipPages %p loads nothing until refreshed', async (skipPages) => {
    const service = fakeService({ 'GetThreads.php': { answer } });
    await openScene('Threads', { skipPages }, session);
    // Lets pending effects and promises settle first; otherwise a load that was merely late would
    // go unnoticed by the empty check below.
    await act(async () => {});
    expect(service.scripts()).toEqual([]);
    expect(threads().getByLabelText('Loading')).toBeTruthy();
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(await threads().findByText('Scaffold')).toBeTruthy();
  });
});

test('a project named "Projects" keeps its back control: the title does not decide it', async () => {
  fakeService({ 'GetThreads.php': { answer: { ...answer, ProjectName: 'Projects' } } });
  await openScene('Threads', { skipPages: 0 }, session);
  await threads().findByText('Scaffold');
  expect(threads().getByRole('button', { name: 'Back' })).toBeTruthy();
});

test('an answer without threads shows the bars and an empty list', async () => {
  // The Threads field is missing altogether, not an empty array, and that must count as a valid
  // answer rather than a failed load.
  fakeService({ 'GetThreads.php': { answer: { ProjectName: 'Depot' } } });
  await openScene('Threads', { skipPages: 0 }, session);
  expect(await threads().findByRole('heading', { name: 'Depot' })).toBeTruthy();
  expect(threads().getByRole('button', { name: 'New message thread' })).toBeTruthy();
  expect(threads().queryAllByTestId('thread-row')).toHaveLength(0);
  expect(threads().queryByText('Could not reach the service.')).toBeNull();
});

describe('opening a thread', () => {
  test.each([
    ['Scaffold', 'Messages', '51'],
    ['Site notices', 'Announcements', '50'],
  ])('a tap on %s opens %s and stores the thread', async (title, scene, id) => {
    await openThreads({ 'GetThreads.php': { answer } });
    fireEvent.press(threads().getByText(title));
    await waitFor(() => expect(router.currentScene()).toBe(scene));
    expect(await sessionStore.read('activeThreadId')).toEqual({ ok: true, value: id });
  });
});

test.each([
  ['New image thread', 'Image'],
  ['New message thread', 'Message'],
  ['New photo thread', 'Photo'],
])('"%s" opens one new thread of kind %s', async (label, ThreadType) => {
  await openThreads({ 'GetThreads.php': { answer } });
  const button = threads().getByRole('button', { name: label });
  fireEvent.press(button);
  // The second press comes before anything is awaited, like a quick double tap. If it had opened a
  // second composer, the single pop below would land on the first one instead of on Threads.
  fireEvent.press(button);
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'NewThread',
    params: { ThreadType },
  });
  act(() => router.pop());
  expect(router.currentScene()).toBe('Threads');
});

describe('the filter', () => {
  test('"Safety action threads" reloads and keeps the safety actions and new messages', async () => {
    const withNews = thread({ ThreadId: '53', ThreadTitle: 'Deliveries', NewMessages: '2' });
    const service = await openThreads({
      'GetThreads.php': { answer: { ...answer, Threads: [...answer.Threads, withNews] } },
    });
    fireEvent.press(threads().getByRole('button', { name: 'All thread types ▼' }));
    fireEvent.press(await screen.findByText('Safety action threads'));
    // The caption button shows the chosen filter, and the rows are awaited after it because the
    // change also starts a new load.
    expect(await threads().findByText('Safety action threads ▼')).toBeTruthy();
    await threads().findByText('Scaffold');
    // Deliveries has no safety action; its 2 new messages keep it visible under the filter.
    expect(threads().getByText('Deliveries')).toBeTruthy();
    expect(threads().queryByText('Concrete pour')).toBeNull();
    expect(threads().queryByText('Site notices')).toBeNull();
    // One request for the opening and one for the filter change: the rows are fetched again, not
    // just filtered in place.
    expect(service.bodiesOf('GetThreads.php')).toHaveLength(2);
  });

  test('a filter change whose load fails offers to try again', async () => {
    // The replies serve the opening, the filter change and the press on "Try again", in that
    // order.
    await openThreads({ 'GetThreads.php': [{ answer }, 'fail', { answer }] });
    fireEvent.press(threads().getByRole('button', { name: 'All thread types ▼' }));
    fireEvent.press(await screen.findByText('All work requests'));
    fireEvent.press(await threads().findByRole('button', { name: 'Try again' }));
    expect(await threads().findByText('Concrete pour')).toBeTruthy();
    // The last answer still contains Scaffold, which is no work request, so its absence shows that
    // the retry kept the chosen filter.
    expect(threads().queryByText('Scaffold')).toBeNull();
  });
});

describe('the thread menu', () => {
  test('"Hide Thread" sends the row\'s thread, not the stored one, and reloads', async () => {
    // The second list lacks Scaffold, as a service that has hidden the thread would answer.
    const service = await openThreads({
      'GetThreads.php': [{ answer }, { answer: { ...answer, Threads: [announcements, pour] } }],
      'ArchiveThread.php': { answer: 1 },
    });
    // Site notices comes first in the list but has no menu button, so the first button found
    // belongs to Scaffold.
    const [scaffoldMenu] = threads().getAllByRole('button', { name: 'Thread options' });
    fireEvent.press(scaffoldMenu!);
    fireEvent.press(await screen.findByText('Hide Thread'));
    await waitFor(() => expect(service.bodiesOf('GetThreads.php')).toHaveLength(2));
    await waitFor(() => expect(threads().queryByText('Scaffold')).toBeNull());
    expect(service.bodiesOf('ArchiveThread.php')).toEqual([
      { mToken: 'token-1', activeProjectId: '12', ThreadId: '51' },
    ]);
    expect(screen.queryByText('Hide Thread')).toBeNull();
  });

  test('a completed work request can be reopened', async () => {
    const service = await openThreads({
      'GetThreads.php': { answer },
      'ReopenWorkRequest.php': { answer: 'ok' },
    });
    const menus = threads().getAllByRole('button', { name: 'Thread options' });
    // Index 0 is Scaffold and index 1 is Concrete pour, the completed request.
    fireEvent.press(menus[1]!);
    // This menu spells the entry "Add Recipients", whereas Scaffold's menu has "Add Recepients".
    // The texts are matched literally, so the two spellings are not interchangeable in these
    // tests.
    expect(await screen.findByText('Add Recipients')).toBeTruthy();
    fireEvent.press(screen.getByText('Reopen Work Request'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Work request reopened'));
    expect(service.bodiesOf('ReopenWorkRequest.php')).toEqual([
      { mToken: 'token-1', activeProjectId: '12', ThreadId: '52' },
    ]);
    // Once on the answer, once more on the refresh that follows the alert.
    await waitFor(() => expect(service.bodiesOf('GetThreads.php')).toHaveLength(3));
  });

  test('"Add Recepients" opens the recipients of the row\'s thread', async () => {
    await openThreads({ 'GetThreads.php': { answer } });
    fireEvent.press(threads().getAllByRole('button', { name: 'Thread options' })[0]!);
    fireEvent.press(await screen.findByText('Add Recepients'));
    expect(router.currentScene()).toBe('AddRecepients');
  });

  test.each(['ArchiveThread.php', 'ReopenWorkRequest.php'] as const)(
    'a rejected %s returns to the login form',
    async (script) => {
      await openThreads({ 'GetThreads.php': { answer }, [script]: { answer: '-1' } });
      // Concrete pour is used for both scripts because its menu offers hiding as well as
      // reopening.
      fireEvent.press(threads().getAllByRole('button', { name: 'Thread options' })[1]!);
      const item = script === 'ArchiveThread.php' ? 'Hide Thread' : 'Reopen Work Request';
      fireEvent.press(await screen.findByText(item));
      await waitFor(() => expect(router.currentScene()).toBe('Home'));
      expect(showAlert).toHaveBeenCalledWith('Error validating account');
      // A rejection must not also be reported as a success, even though the service did send an
      // answer.
      expect(showAlert).not.toHaveBeenCalledWith('Work request reopened');
    },
  );
});

describe('loading', () => {
  test('the rejection answer alerts and returns to the login form', async () => {
    // Here the rejection is the number -1, while the menu tests above send it as the text "-1";
    // both lead to the login form.
    fakeService({ 'GetThreads.php': { answer: -1 } });
    await openScene('Threads', { skipPages: 0 }, session);
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
  });

  test('a failed reload keeps the rows', async () => {
    const service = await openThreads({ 'GetThreads.php': [{ answer }, 'fail'] });
    act(() => router.refreshCurrent({ isLoading: true }));
    // Waiting for the second request ensures that the reload was really attempted before the rows
    // are checked.
    await waitFor(() => expect(service.bodiesOf('GetThreads.php')).toHaveLength(2));
    expect(threads().getByText('Scaffold')).toBeTruthy();
  });

  test('a long list draws its first rows; what a composer opened from it holds is the whole list', async () => {
    // The spy still calls the real function, so the outbox truly holds the list that is read back
    // at the end.
    const remembered = jest.spyOn(outboxModule, 'rememberShown');
    const many = Array.from({ length: 45 }, (_, index) =>
      thread({ ThreadId: String(100 + index), ThreadTitle: `Thread ${index}` }),
    );
    fakeService({ 'GetThreads.php': { answer: { ProjectName: 'Big', Threads: many } } });
    await openScene('Threads', { skipPages: 0 }, session);
    await threads().findByText('Thread 0');
    await waitFor(() => expect(remembered).toHaveBeenCalled());
    // Checks two things at once: the list was remembered a single time, and with all 45 threads
    // rather than just the rows drawn so far.
    expect(remembered.mock.calls.map(([, posts]) => posts.length)).toEqual([45]);
    // The key is built from project 12, the active project of the session.
    expect(outboxModule.shownIn(outboxModule.threadListOf('12'))).toHaveLength(45);
  });

  test('the first ten entries are drawn at once, hidden ones among them', async () => {
    // Threads 0 to 3 are no work requests and threads 4 to 29 are pending ones, so the work
    // request filter hides exactly the first four.
    const many = Array.from({ length: 30 }, (_, index) =>
      thread({
        ThreadId: String(100 + index),
        ThreadTitle: `Thread ${index}`,
        WorkRequest: index < 4 ? '0' : '1',
        WorkRequestState: '1',
      }),
    );
    fakeService({ 'GetThreads.php': { answer: { ProjectName: 'Big', Threads: many } } });
    await openScene('Threads', { skipPages: 0 }, session);
    await threads().findByText('Thread 0');
    fireEvent.press(threads().getByRole('button', { name: 'All thread types ▼' }));
    fireEvent.press(await screen.findByText('All work requests'));
    await threads().findByText('Thread 4');
    // The first batch is entries 0 to 9. Four of them are hidden, which leaves 10 - 4 = 6 rows;
    // counting visible rows instead would give 10.
    expect(threads().getAllByTestId('thread-row')).toHaveLength(6);
  });
});
