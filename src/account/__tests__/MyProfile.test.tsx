/*
 * Mounts the profile scene behind a replaced `request` and follows its load through success,
 * rejection, failure, retry, refresh and logout. `openProfile` queues the first outcome and
 * navigates to the scene, which takes it as its first load. Later outcomes are queued by the tests
 * just before the press or refresh that asks for them. The router and the session store are not
 * replaced here, so their state is what the assertions read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Outcome } from '@/service/outcome';
import type { UserProfile } from '@/service/records';
import { request } from '@/service/request';
import { showAlert } from '@/platform/alert';
import { router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';

import { MyProfile } from '@/account/MyProfile';
import { renderScenes } from '@/testSupport/sceneHarness';

jest.mock('@/service/request', () => ({ request: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The replacement exports this flag and nothing else, so a further import from the module would
// come out undefined in these tests.
jest.mock('@/platform/slideDriver', () => ({ USE_NATIVE_DRIVER: false }));

const requestMock = request as jest.MockedFunction<typeof request>;

// Clears recorded calls, so the counts below start at zero. It does not drop queued outcomes: one
// that a test leaves unused would answer the next test's first request.
beforeEach(() => jest.clearAllMocks());

/**
 * Queues the outcome before navigating, because the load starts with the scene. The async `act`
 * lets the answered promise and the redraw finish, so callers can assert straight away.
 */
async function openProfile(outcome: Outcome<UserProfile>) {
  requestMock.mockResolvedValueOnce(outcome as Outcome<never>);
  renderScenes({ MyProfile }, 'Home');
  await waitFor(() => expect(router.currentScene()).toBe('Home'));
  await act(async () => router.navigate('MyProfile'));
}

describe('my profile', () => {
  test('shows the name and each labelled value, empty where the answer has none', async () => {
    await openProfile({
      kind: 'answer',
      value: {
        FirstName: 'Ada',
        UserEmail: 'ada@example.com',
        Company: 'Brook',
        OccupationName: 'Electrician',
      },
    });
    expect(screen.getByText('Ada ')).toBeTruthy();
    // The answer holds no telephone, so that label stands last without a value beside it: a
    // missing value must not take its label away.
    for (const text of [
      'Email',
      'ada@example.com',
      'Company',
      'Brook',
      'Occupation',
      'Electrician',
      'Telephone',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeTruthy();
  });

  test('a rejected token alerts and goes back to the login form', async () => {
    await openProfile({ kind: 'rejected' });
    expect(showAlert).toHaveBeenCalledWith('Error validating account');
    expect(router.currentScene()).toBe('Home');
  });

  test('a failed load offers to try again, and the retry shows the profile', async () => {
    await openProfile({ kind: 'failure', reason: 'offline' });
    // Queued after `openProfile`, since outcomes are used first in, first out: the failure went to
    // the first load and this answer is left for the retry.
    requestMock.mockResolvedValueOnce({
      kind: 'answer',
      value: { FirstName: 'Ada', LastName: 'Brook' },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Ada Brook')).toBeTruthy();
  });

  test('a refresh after a failed load sends again, and its answer shows the profile', async () => {
    await openProfile({ kind: 'failure', reason: 'offline' });
    requestMock.mockResolvedValueOnce({ kind: 'answer', value: { FirstName: 'Ada' } });
    await act(async () => router.refreshCurrent({ isLoading: true }));
    expect(screen.getByText('Ada ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('a refresh while the first load is awaited joins it', async () => {
    // The promise's executor runs at once and puts its `resolve` here, so the test decides when
    // the load ends. The empty function only gives the variable a value until then.
    let answerLater: (outcome: Outcome<UserProfile>) => void = () => {};
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answerLater = resolve)) as never);
    renderScenes({ MyProfile }, 'Home');
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
    await act(async () => router.navigate('MyProfile'));
    await act(async () => router.refreshCurrent({ isLoading: true }));
    // Counted while the first request is still open: the refresh must not have sent a second one.
    expect(requestMock).toHaveBeenCalledTimes(1);
    await act(async () => answerLater({ kind: 'answer', value: { FirstName: 'Ada' } }));
    expect(screen.getByText('Ada ')).toBeTruthy();
  });

  test('refreshes send nothing once the profile is there', async () => {
    await openProfile({ kind: 'answer', value: { FirstName: 'Ada' } });
    await act(async () => router.refreshCurrent({ isLoading: true }));
    expect(requestMock).toHaveBeenCalledTimes(1);
  });

  test('its menu offers only Logout, which empties the store and shows the login form', async () => {
    // Written first so that the null read at the end proves the logout removed it; an empty store
    // would give the same reading without any logout.
    await sessionStore.write('mToken', 'token-1');
    await openProfile({ kind: 'answer', value: { FirstName: 'Ada' } });
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' })));
    expect(await sessionStore.read('mToken')).toEqual({ ok: true, value: null });
    await waitFor(() => expect(router.currentScene()).toBe('Home'));
  });
});
