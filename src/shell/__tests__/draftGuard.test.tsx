import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { askQuestion } from '@/platform/alert';
import { navigationRef, router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';
import { fakeService, openScene } from '@/testSupport/fakeService';

// The phone's back as Android delivers it: the handlers in reverse order of
// adding, each able to take the back for itself.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

jest.mock('@/platform/alert', () => ({
  ...jest.requireActual<object>('@/platform/alert'),
  askQuestion: jest.fn(),
}));

const QUESTION = ['Discard this project?', { cancel: 'Cancel', confirm: 'Discard' }] as const;

const composer = () => within(screen.getByTestId('scene-NewProject'));
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** The project composer above the project list, with the name typed when one is given. */
async function openComposer(name: string) {
  fakeService({ 'GetProjects.php': { answer: [] } });
  await openScene('Projects', undefined);
  act(() => router.navigate('NewProject'));
  await screen.findByTestId('scene-NewProject');
  if (name !== '')
    fireEvent.changeText(await composer().findByPlaceholderText('Project Name'), name);
}

beforeEach(() => {
  jest.mocked(askQuestion).mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await sessionStore.removeAll();
});

describe("the phone's back on a composer", () => {
  test.each([
    ['Cancel keeps the composer and its draft', false, 'NewProject'],
    ['Discard pops it', true, 'Projects'],
  ])('holding a draft asks first; %s', async (_case, discard, after) => {
    let answer: (discard: boolean) => void = () => undefined;
    jest.mocked(askQuestion).mockReturnValue(new Promise((settle) => (answer = settle)));
    await openComposer('Tower B');

    await pressBack();
    expect(askQuestion).toHaveBeenCalledWith(...QUESTION);
    // The stack waits for the answer, and a second back meanwhile asks nothing more.
    await pressBack();
    expect(router.currentScene()).toBe('NewProject');
    expect(askQuestion).toHaveBeenCalledTimes(1);

    await act(async () => answer(discard));
    await waitFor(() => expect(router.currentScene()).toBe(after));
    expect(router.stack().map((entry) => entry.name)).toEqual(
      discard
        ? ['Dispatcher', 'Home', 'Projects']
        : ['Dispatcher', 'Home', 'Projects', 'NewProject'],
    );
    if (!discard) expect(composer().getByDisplayValue('Tower B')).toBeTruthy();
  });

  test('without a draft pops at once, as the navigator does', async () => {
    await openComposer('');
    await pressBack();
    expect(router.currentScene()).toBe('Projects');
    expect(askQuestion).not.toHaveBeenCalled();
  });

  test('a screen pushed over a composer holding a draft goes without asking', async () => {
    await openComposer('Tower B');
    act(() => router.navigate('MyProfile'));
    await waitFor(() => expect(router.currentScene()).toBe('MyProfile'));
    await pressBack();
    expect(router.currentScene()).toBe('NewProject');
    expect(askQuestion).not.toHaveBeenCalled();
    expect(composer().getByDisplayValue('Tower B')).toBeTruthy();
  });

  test("the stack's swipe back is off only while the draft is there", async () => {
    await openComposer('');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
    fireEvent.changeText(composer().getByPlaceholderText('Project Name'), 'T');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    fireEvent.changeText(composer().getByPlaceholderText('Project Name'), '');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
  });
});

describe("the side menu's logout with a composer holding a draft", () => {
  test.each([
    ['Cancel keeps the composer, its draft and the session', false, 'NewProject', 'token-1'],
    ['Discard goes on with the logout', true, 'Home', null],
  ])("asks the composer's question first; %s", async (_case, discard, after, token) => {
    jest.mocked(askQuestion).mockResolvedValue(discard);
    await openComposer('Tower B');

    fireEvent.press(composer().getByRole('button', { name: 'Menu' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Logout' }));

    await waitFor(() => expect(router.currentScene()).toBe(after));
    expect(askQuestion).toHaveBeenCalledWith(...QUESTION);
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: token });
    if (!discard) expect(composer().getByDisplayValue('Tower B')).toBeTruthy();
  });
});
