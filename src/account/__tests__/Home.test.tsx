/*
 * Drives the login screen through the scene harness, from the resume chain to the ways a login can
 * end. The network request, the alert and the push identity are replaced by mocks, while the
 * router and the session store are the real modules, so the tests can check where the user lands
 * and what was stored. Each login test queues one outcome for the request before it presses LOGIN.
 * The store and the mocks are shared by all tests and are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { request } from '@/service/request';
import { showAlert } from '@/platform/alert';
import { SEND_FAILED } from '@/shell/texts';
import { router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';

import { Home } from '@/account/Home';
import { setPushExternalUserId } from '@/account/pushIdentity';
import { currentParams, renderScenes } from '@/testSupport/sceneHarness';

// Jest lifts these calls above the imports, so the screen and its hooks already receive the mocks
// when they load.
jest.mock('@/service/request', () => ({ request: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/account/pushIdentity', () => ({ setPushExternalUserId: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;

beforeEach(async () => {
  // Forgets the recorded calls, which the check for exactly one request depends on.
  jest.clearAllMocks();
  // A token left by the successful login would break the later check that a failed one stores
  // nothing.
  await sessionStore.removeAll();
});

/**
 * With `skipPages` 0 the chain stops at this screen. The form is awaited because the first render
 * is blank.
 */
async function showLoginForm() {
  renderScenes({ Home }, 'Home', { skipPages: 0 });
  return screen.findByPlaceholderText('Email');
}

function typeLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * The async `act` also lets the promises started by the press settle, so a request that is already
 * resolved has been handled when this returns.
 */
const pressLogin = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' })));

describe('the resume chain', () => {
  test('with skipPages 1 the screen stays blank and passes on to Projects with 0', async () => {
    // The count arrives as text here and is handed on as the number 0: one step was asked for and
    // one was taken.
    renderScenes({ Home }, 'Home', { skipPages: '1' });
    await waitFor(() => expect(router.currentScene()).toBe('Projects'));
    expect(currentParams()).toEqual({ skipPages: 0 });
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });
});

describe('signing in', () => {
  test('sends what was typed exactly, stores the token and opens the project list', async () => {
    requestMock.mockResolvedValueOnce({ kind: 'answer', value: 'token-abc' });
    await showLoginForm();
    // The outer spaces and the capitals are deliberate: any trimming or change of case on the way
    // would show in the expected request.
    typeLogin(' Site.Lead@Example.com ', 'Secret pass ');
    await pressLogin();

    expect(requestMock).toHaveBeenCalledWith('LoginUser.php', {
      email: ' Site.Lead@Example.com ',
      password: 'Secret pass ',
    });
    expect(setPushExternalUserId).toHaveBeenCalledWith('token-abc');
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: 'token-abc' });
    await waitFor(() => expect(router.currentScene()).toBe('Projects'));
    expect(currentParams()).toEqual({ isLoading: true, skipPages: 0 });

    // Back on the login form later (logout, rejection), the fields are empty.
    act(() => router.popTo('Home', { isLogout: true }));
    // This covers the login form's own copy of the entries; the stored token is not touched by
    // this step.
    expect(await screen.findByPlaceholderText('Email')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('Password')).toHaveProp('value', '');
  });

  test('empty fields are sent as empty texts', async () => {
    // The rejection ends the attempt without leaving the screen; what matters is that the request
    // is made at all, with no local check holding it back.
    requestMock.mockResolvedValueOnce({ kind: 'rejected' });
    await showLoginForm();
    await pressLogin();
    expect(requestMock).toHaveBeenCalledWith('LoginUser.php', { email: '', password: '' });
  });

  // One rejection and two failures. A failure with the `tooManyAttempts` refusal gets its own
  // text, the offline one the general text.
  test.each([
    { outcome: { kind: 'rejected' as const }, alert: 'Invalid login' },
    { outcome: { kind: 'failure' as const, reason: 'offline' }, alert: SEND_FAILED },
    {
      outcome: {
        kind: 'failure' as const,
        reason: 'status 429',
        refusal: 'tooManyAttempts' as const,
      },
      alert: 'Too many attempts. Please wait a few minutes and try again.',
    },
  ])(
    'after $outcome.kind $outcome.refusal the form is ready again with what was typed',
    async ({ outcome, alert }) => {
      // The promise runs its executor at once, so `answer` becomes its resolver and the test
      // decides when the request ends. Until then the form can be examined in its busy state.
      let answer: (value: typeof outcome) => void = () => {};
      requestMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await showLoginForm();
      typeLogin('lead@example.com', 'wrong');
      fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
      // While the login is under way the form stays drawn, disabled, with the indicator on LOGIN.
      const login = screen.getByRole('button', { name: /LOGIN/ });
      expect(login).toBeDisabled();
      expect(within(login).getByLabelText('Loading')).toBeTruthy();
      expect(screen.getByPlaceholderText('Password')).toHaveProp('editable', false);
      // A second press and the keyboard's submit are the two other ways to start a login; neither
      // may send a second request.
      fireEvent.press(login);
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
      expect(requestMock).toHaveBeenCalledTimes(1);

      // Lets the request end and waits for the handlers to finish before the form is examined.
      await act(async () => answer(outcome));
      expect(showAlert).toHaveBeenCalledWith(alert);
      expect(screen.getByPlaceholderText('Email')).toHaveProp('value', 'lead@example.com');
      expect(screen.getByPlaceholderText('Password')).toHaveProp('value', 'wrong');
      // The read itself succeeds and finds no token, so `ok` is true and the value null.
      expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
      expect(router.currentScene()).toBe('Home');
    },
  );

  test('REGISTER opens the registration form; back on the login form the fields are empty', async () => {
    await showLoginForm();
    typeLogin('lead@example.com', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'REGISTER' }));
    await waitFor(() => expect(router.currentScene()).toBe('Register'));
    // Popping the registration screen counts as a return to the login form, which is what empties
    // the fields.
    act(() => router.pop());
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    expect(screen.getByPlaceholderText('Email')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('Password')).toHaveProp('value', '');
  });

  test('a refresh while the form is shown (a notice) leaves what was typed', async () => {
    await showLoginForm();
    typeLogin('lead@example.com', 'secret');
    // Unlike a return, a refresh of the screen on top must not clear anything, even when it brings
    // `isLoading` along.
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(screen.getByPlaceholderText('Email')).toHaveProp('value', 'lead@example.com');
    expect(screen.getByPlaceholderText('Password')).toHaveProp('value', 'secret');
  });
});
