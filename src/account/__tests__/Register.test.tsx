/*
 * Drives the registration form from opening to the return to the login form, with `request` and
 * `showAlert` replaced. The first request is the occupation list, so `openRegister` queues that
 * outcome before it navigates, and a test queues the outcome of the registration itself
 * afterwards. `fillForm` then enters a set that passes the checks, `pressRegister` submits it and
 * `settle` lets the answer work through. The tests judge the form by the values sent, the alert
 * shown and the scene the router ends on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Outcome } from '@/service/outcome';
import { request } from '@/service/request';
import { showAlert } from '@/platform/alert';
import { SEND_FAILED } from '@/shell/texts';
import { router } from '@/shell/navigation/router';

import { Register } from '@/account/Register';
import { renderScenes } from '@/testSupport/sceneHarness';

// Jest lifts these calls above the imports, so the form already receives the replaced functions
// when it is loaded.
jest.mock('@/service/request', () => ({ request: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;
/**
 * One key is a number and the other a string, and neither resembles its label, so a test can tell
 * whether the key or the label was sent.
 */
const occupations = [
  { key: 7, label: 'Electrician' },
  { key: '9', label: 'Site Manager' },
];

beforeEach(() => jest.clearAllMocks());

/** Opens the registration form above a login scene, with the given occupation answer. */
async function openRegister(
  occupationOutcome: Outcome<unknown> = { kind: 'answer', value: occupations },
) {
  requestMock.mockResolvedValueOnce(occupationOutcome as Outcome<never>);
  renderScenes({ Register }, 'Home');
  await waitFor(() => expect(router.currentScene()).toBe('Home'));
  await act(async () => router.navigate('Register'));
}

/**
 * Fills every field with entries that pass the checks, then chooses 'Site Manager'. The e-mail
 * keeps a leading space on purpose of the assertions below, which expect it unchanged both in the
 * request and in the form.
 */
async function fillForm() {
  const typed: Record<string, string> = {
    Email: ' New.Worker@example.com',
    Password: 'hardhat1',
    'Re-enter Password': 'hardhat1',
    'First Name': 'Ada',
    'Last Name': 'Brook',
    Company: 'Brook Builders',
    'Telephone Number': '+44 123',
  };
  // Each field is awaited, because the form may not be drawn yet when the occupation answer has
  // just arrived.
  for (const [placeholder, text] of Object.entries(typed)) {
    fireEvent.changeText(await screen.findByPlaceholderText(placeholder), text);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Select Occupation' }));
  // The picker's code is fetched on this first press.
  fireEvent.press(await screen.findByRole('button', { name: 'Site Manager' }, { timeout: 5000 }));
}

const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: 'REGISTER' }));
/**
 * An empty async `act` gives resolved promises, and the state changes that follow them, the chance
 * to finish before the next assertion.
 */
const settle = () => act(async () => {});

describe('registering', () => {
  test('sends the entries with the occupation label, then returns to the login form', async () => {
    await openRegister();
    expect(requestMock).toHaveBeenCalledWith('GetOccupationList.php', { dummy: 'dummy' });
    await fillForm();
    // Must be queued before the press: with nothing queued the replaced `request` returns
    // undefined instead of a promise.
    requestMock.mockResolvedValueOnce({ kind: 'answer', value: 1 });
    pressRegister();
    await settle();

    // The chosen entry had the key '9', yet its label is sent; the e-mail goes out with its
    // leading space.
    expect(requestMock).toHaveBeenLastCalledWith('RegisterUser.php', {
      email: ' New.Worker@example.com',
      password: 'hardhat1',
      password2: 'hardhat1',
      first_name: 'Ada',
      last_name: 'Brook',
      company: 'Brook Builders',
      occupation: 'Site Manager',
      telephone: '+44 123',
    });
    expect(showAlert).toHaveBeenCalledWith('Registration successful.  Please login.');
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
  });

  test('a failed check shows its alert and sends nothing', async () => {
    await openRegister();
    await fillForm();
    // Both passwords have 8 characters, so the length check passes and the comparison is the one
    // that fails.
    fireEvent.changeText(screen.getByPlaceholderText('Re-enter Password'), 'hardhat2');
    pressRegister();
    expect(showAlert).toHaveBeenCalledWith('Passwords do not match');
    // The single call is the occupation list from opening the form; a registration would make it
    // two.
    expect(requestMock).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps each kind a literal type, which the union `Outcome` needs; as a plain string
  // it would not fit.
  test.each([
    { outcome: { kind: 'rejected' as const }, alert: 'Email already exists' },
    { outcome: { kind: 'failure' as const, reason: 'offline' }, alert: SEND_FAILED },
  ])('after $outcome.kind the form comes back as it was typed', async ({ outcome, alert }) => {
    await openRegister();
    await fillForm();
    requestMock.mockResolvedValueOnce(outcome);
    pressRegister();
    await settle();
    expect(showAlert).toHaveBeenCalledWith(alert);
    expect(router.currentScene()).toBe('Register');
    expect(screen.getByPlaceholderText('Email')).toHaveProp('value', ' New.Worker@example.com');
    // The picker's button is now named after the choice, so finding it shows that the occupation
    // survived as well as the typed text.
    expect(screen.getByRole('button', { name: 'Site Manager' })).toBeTruthy();
  });

  test('a success that arrives after the user went back leaves the login form in place', async () => {
    await openRegister();
    await fillForm();
    let answer: (outcome: Outcome<unknown>) => void = () => {};
    // Held open so that the user can leave before the answer. Once it comes, the alert still
    // shows, but a second step back from the login form must not follow.
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    pressRegister();
    act(() => router.pop());
    await act(async () => answer({ kind: 'answer', value: 1 }));
    expect(showAlert).toHaveBeenCalledWith('Registration successful.  Please login.');
    expect(router.currentScene()).toBe('Home');
  });
});

describe('the occupations', () => {
  test('rejected: an alert, and a picker that offers nothing', async () => {
    await openRegister({ kind: 'rejected' });
    fireEvent.press(await screen.findByRole('button', { name: 'Select Occupation' }));
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
    // `queryByRole` returns null for no match, where `getByRole` would throw; the Cancel button
    // then shows that the picker did open.
    expect(screen.queryByRole('button', { name: 'Electrician' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  test('a failed load offers to try again', async () => {
    await openRegister({ kind: 'failure', reason: 'offline' });
    // The failure was used up by opening the form, so this list answers the request that 'Try
    // again' sends.
    requestMock.mockResolvedValueOnce({ kind: 'answer', value: occupations });
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Select Occupation' }));
    expect(screen.getByRole('button', { name: 'Electrician' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
