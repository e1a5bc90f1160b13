/*
 * Checks the side menu in two ways: the item list as a plain function of the page and the two work
 * request flags, and the drawn menu through taps. The router, the alert and the request are
 * mocked, while the session store is the real one over AsyncStorage, so a tap runs from the menu
 * through its action to the store and ends in a recorded call. Each rendering test waits for the
 * panel to load before it looks for items, and each tap waits for the action to settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { request } from '@/service/request';

import { showAlert } from '@/platform/alert';
import { router } from '@/shell/navigation/router';
import { SESSION_KEYS, sessionStore } from '@/session/sessionStore';
import { SideMenu } from '@/shell/scene/SideMenu';
import { type MenuPage, sideMenuItems, type WorkRequestFlag } from '@/shell/scene/sideMenuItems';

// Without the native driver the slide runs on JavaScript timers, which the fake clock can move.
jest.mock('@/platform/slideDriver', () => ({ USE_NATIVE_DRIVER: false }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Only the router's members that these tests touch are given; a menu action that calls another one
// needs it added here.
jest.mock('@/shell/navigation/router', () => ({
  router: {
    navigate: jest.fn(),
    popTo: jest.fn(),
    refreshCurrent: jest.fn(),
    // No composer lies on the stack: a logout has nothing to ask about drafts.
    stack: () => [],
    leaveQuestion: () => null,
  },
}));
jest.mock('@/service/request', () => ({ request: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the router's stack and
  // leaveQuestion go on answering.
  jest.clearAllMocks();
  jest.useFakeTimers();
  // The store outlives a test, so a thread id written by one would otherwise be read by the next.
  await sessionStore.removeAll();
});
afterEach(() => {
  // Lets a slide still under way finish inside act before the real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The tail of every expected list below except that of the Profile page, which does not offer
 * itself.
 */
const profileLogout = ['My Profile', 'Logout'];

describe('the items each host offers', () => {
  // Each row is the page, the work request flag, the completed flag and the labels in order. Flags
  // come as strings or numbers and must give the same items: '1' with '0' and 1 with 0 both offer
  // "Edit Target Date". An empty or undefined work request flag offers neither a target date nor a
  // reopening.
  test.each<[MenuPage, WorkRequestFlag, WorkRequestFlag, string[]]>([
    ['Profile', '', '', ['Logout']],
    ['Threads', '', '', ['Project Users', ...profileLogout]],
    ['Projects', '', '', profileLogout],
    ['SingleMessage', '', '', profileLogout],
    ['NewProject', '', '', profileLogout],
    ['ProjectUserList', '', '', profileLogout],
    ['ProjectUserProfile', '', '', profileLogout],
    ['AddProjectUser', '', '', profileLogout],
    ['Announcements', '', '', profileLogout],
    ['Messages', '0', '', ['Add Recipients', 'Add Target Date', ...profileLogout]],
    ['Messages', 0, '', ['Add Recipients', 'Add Target Date', ...profileLogout]],
    // "not a work request" wins over any completion value
    ['Messages', '0', '1', ['Add Recipients', 'Add Target Date', ...profileLogout]],
    ['Messages', '1', '0', ['Add Recipients', 'Edit Target Date', ...profileLogout]],
    ['Messages', 1, 0, ['Add Recipients', 'Edit Target Date', ...profileLogout]],
    ['Messages', '1', '1', ['Add Recipients', 'Reopen Work Request', ...profileLogout]],
    ['Messages', 1, 1, ['Add Recipients', 'Reopen Work Request', ...profileLogout]],
    ['Messages', '1', '', ['Add Recipients', ...profileLogout]],
    ['Messages', '', '2', ['Add Recipients', ...profileLogout]],
    ['Messages', undefined, undefined, ['Add Recipients', ...profileLogout]],
  ])('%p with WorkRequest %p and completed %p: %p', (page, workRequest, completed, labels) => {
    expect(sideMenuItems(page, workRequest, completed).map((item) => item.label)).toEqual(labels);
  });
});

// The menu's panel is fetched when it first opens.
const panelLoaded = () => act(async () => {});

/**
 * Opens the menu on the message list unless the props say otherwise, and returns the host's mock
 * so that a test can see what the menu asked of it.
 */
async function renderMenu(props: Partial<Parameters<typeof SideMenu>[0]> = {}) {
  const setParentState = jest.fn();
  render(
    <SideMenu menuVisible currentPage="Messages" setParentState={setParentState} {...props} />,
  );
  await panelLoaded();
  return setParentState;
}

/**
 * Finds the item by role and name, so a label the current page does not offer fails here, before
 * any action runs.
 */
const tap = async (label: string) => {
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  // Let the store and the request settle.
  await act(async () => {});
};

describe('the side menu', () => {
  test('draws nothing while closed and the host items top to bottom while open', async () => {
    const { rerender } = render(<SideMenu currentPage="Threads" setParentState={jest.fn()} />);
    expect(screen.queryByRole('menuitem')).toBeNull();
    rerender(<SideMenu menuVisible currentPage="Threads" setParentState={jest.fn()} />);
    await panelLoaded();
    const labels = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/));
    expect(labels.map((label) => label.props.children)).toEqual([
      'Project Users',
      'My Profile',
      'Logout',
    ]);
  });

  test('the menu slides in over 100 ms; then a tap on the overlay asks the host to close it', async () => {
    const setParentState = await renderMenu();
    // A tap while the panel is still sliding in is ignored; the same tap counts once the 100 ms
    // are over.
    fireEvent.press(screen.getByTestId('slide-in-panel-overlay'));
    expect(setParentState).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('slide-in-panel-overlay'));
    expect(setParentState).toHaveBeenCalledWith({ menuVisible: false });
  });

  test('logout empties the store and returns to the login form', async () => {
    // Every key gets a value first, so a key that the logout leaves behind shows up as something
    // other than null.
    for (const key of SESSION_KEYS) await sessionStore.write(key, `${key}-value`);
    const setParentState = await renderMenu({ currentPage: 'Profile' });
    await tap('Logout');
    expect(setParentState).toHaveBeenCalledWith({ menuVisible: false });
    const left = await sessionStore.readMany(SESSION_KEYS);
    expect(left).toEqual({
      ok: true,
      value: Object.fromEntries(SESSION_KEYS.map((k) => [k, null])),
    });
    expect(router.popTo).toHaveBeenCalledWith('Home', { isLogout: true });
  });

  test('logout stays where it is when the store cannot be emptied', async () => {
    // Set after beforeEach has emptied the store, so that the single rejection is left for the
    // logout itself.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderMenu({ currentPage: 'Profile' });
    await tap('Logout');
    expect(router.popTo).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith('Could not clear the session: disk full');
    consoleError.mockRestore();
  });

  test.each([
    ['My Profile', 'MyProfile'],
    ['Project Users', 'ProjectUserList'],
  ])('"%s" opens %s', async (label, scene) => {
    const setParentState = await renderMenu({ currentPage: 'Threads' });
    await tap(label);
    expect(setParentState).toHaveBeenCalledWith({ menuVisible: false });
    // Matches the whole argument list: these scenes are opened by name alone, without a thread id.
    expect(router.navigate).toHaveBeenCalledWith(scene);
  });

  // The two flags are there to make the tapped item appear; the scene name must match to the
  // letter.
  test.each([
    ['0', '', 'Add Target Date', 'AddTargetDate'],
    ['1', '0', 'Edit Target Date', 'EditTargetDate'],
    ['1', '1', 'Add Recipients', 'AddRecepients'],
  ])(
    'with WorkRequest %p and completed %p, "%s" opens %s for the stored thread',
    async (workRequest, completed, label, scene) => {
      // The menu has no prop for the thread; its actions read the id from the store.
      await sessionStore.write('activeThreadId', '41');
      await renderMenu({ isWorkRequest: workRequest, WorkRequestCompleted: completed });
      await tap(label);
      expect(router.navigate).toHaveBeenCalledWith(scene, { threadId: '41' });
    },
  );

  test('a thread item whose store read fails goes nowhere', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const setParentState = await renderMenu({ isWorkRequest: '0' });
    await tap('Add Target Date');
    // The menu closes before the action starts, so it closes even when the read then fails.
    expect(setParentState).toHaveBeenCalledWith({ menuVisible: false });
    expect(router.navigate).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  describe('reopening a work request', () => {
    // Runs after the outer beforeEach, which has just emptied the store.
    beforeEach(() => sessionStore.write('activeThreadId', '41'));

    test('sends the stored thread and reloads the message list', async () => {
      requestMock.mockResolvedValueOnce({ kind: 'answer', value: 1 });
      await renderMenu({ isWorkRequest: '1', WorkRequestCompleted: '1' });
      await tap('Reopen Work Request');
      expect(requestMock).toHaveBeenCalledWith('ReopenWorkRequest.php', { ThreadId: '41' });
      expect(showAlert).toHaveBeenCalledWith('Work request reopened');
      expect(router.refreshCurrent).toHaveBeenCalledWith({ isLoading: true });
    });

    test('a thread missing from the store is sent as null', async () => {
      // Takes back the id written just before by this group's beforeEach.
      await sessionStore.removeAll();
      requestMock.mockResolvedValueOnce({ kind: 'answer', value: 1 });
      await renderMenu({ isWorkRequest: '1', WorkRequestCompleted: '1' });
      await tap('Reopen Work Request');
      expect(requestMock).toHaveBeenCalledWith('ReopenWorkRequest.php', { ThreadId: null });
    });

    test('a rejected token goes back to the login form', async () => {
      requestMock.mockResolvedValueOnce({ kind: 'rejected' });
      await renderMenu({ isWorkRequest: 1, WorkRequestCompleted: 1 });
      await tap('Reopen Work Request');
      expect(showAlert).toHaveBeenCalledWith('Error validating account');
      // Unlike a logout, this return passes no isLogout parameter.
      expect(router.popTo).toHaveBeenCalledWith('Home');
      expect(router.refreshCurrent).not.toHaveBeenCalled();
    });

    test('a failure changes nothing on screen', async () => {
      // A failure differs from a rejected token: the session stands, so there is neither an alert
      // nor a way back to the login form.
      requestMock.mockResolvedValueOnce({ kind: 'failure', reason: 'offline' });
      await renderMenu({ isWorkRequest: 1, WorkRequestCompleted: 1 });
      await tap('Reopen Work Request');
      expect(showAlert).not.toHaveBeenCalled();
      expect(router.popTo).not.toHaveBeenCalled();
      expect(router.refreshCurrent).not.toHaveBeenCalled();
    });
  });
});
