/*
 * Signs in and out through the whole rendered app, over a fake service, and checks which user id
 * the push client is told to bind. The fake client writes its calls as text into the shared
 * `pushCalls`, from which the tests pick the binding ones. That list and the session store outlive
 * a test, so one is emptied before each test and the other after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppRoot } from '@/shell/AppRoot';
import { RemoveToken } from '@/shell/scene/sideMenuActions';
import { sessionStore } from '@/session/sessionStore';
import { pushCalls } from '@/testSupport/fakePushClient';
import { fakeService } from '@/testSupport/fakeService';

// SHA-256 of "orvanta-push:token-1", worked out apart from the app.
const TOKEN_1_PUSH_ID = 'e79e8bd5e12c308b22aa5af183efe45d40a3970839fc007cd243292cafde8000';

beforeEach(() => {
  // Emptied in place, because the fake client keeps writing to this same array.
  pushCalls.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await sessionStore.removeAll();
});

async function signIn() {
  fakeService({ 'LoginUser.php': { answer: 'token-1' }, 'GetProjects.php': { answer: [] } });
  render(<AppRoot />);
  const home = within(await screen.findByTestId('scene-Home', {}, { timeout: 3000 }));
  await act(async () => {});
  fireEvent.changeText(home.getByPlaceholderText('Email'), 'ana@example.com');
  fireEvent.changeText(home.getByPlaceholderText('Password'), 'site-password');
  await act(async () => fireEvent.press(home.getByRole('button', { name: 'LOGIN' })));
  await screen.findByTestId('scene-Projects');
}

/**
 * The pattern fits both the set and the remove call, so their order is checked too.
 */
const bindings = () => pushCalls.filter((call) => /ExternalUserId/.test(call));

test("a login binds the device to the token's push id, never to the token", async () => {
  await signIn();
  await waitFor(() => expect(bindings()).toEqual([`setExternalUserId ${TOKEN_1_PUSH_ID}`]));
  // Searches every recorded call, not just the bindings.
  expect(pushCalls.join('\n')).not.toContain('token-1');
});

test('logout unbinds the device, after the binding of the login before it', async () => {
  await signIn();
  await act(() => RemoveToken());
  await waitFor(() =>
    expect(bindings()).toEqual([`setExternalUserId ${TOKEN_1_PUSH_ID}`, 'removeExternalUserId']),
  );
  await screen.findByTestId('scene-Home');
});
