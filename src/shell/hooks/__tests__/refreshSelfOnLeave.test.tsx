/*
 * Checks what reaches the screen that comes to the top when a list screen is left, either pushed
 * over or popped. The hook registers under the list's route key, and its effect is seen from
 * outside: in the parameters of the new top screen and in the value written to the session store.
 */
import { act, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { useRefreshSelfOnLeave } from '@/shell/hooks/sceneHooks';
import { router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';
import { currentParams, renderScenes } from '@/testSupport/sceneHarness';

function ListScreen() {
  useRefreshSelfOnLeave();
  return <View testID="scene-Projects" />;
}

async function openList() {
  // With the store emptied, the '0' read later can only come from this test's own leave.
  await sessionStore.removeAll();
  renderScenes({ Projects: ListScreen }, 'Home');
  await waitFor(() => expect(router.currentScene()).toBe('Home'));
  act(() => router.navigate('Projects'));
  // Entering the list is not leaving anything that refreshes.
  expect(currentParams()).toBeUndefined();
}

describe('a list that is left', () => {
  test.each([
    ['pushed over', 'Threads', () => router.navigate('Threads')],
    ['popped', 'Home', () => router.pop()],
  ] as const)(
    'when %s writes dummy, then refreshes %s with isLoading',
    async (_how, next, leave) => {
      await openList();
      act(leave);
      expect(router.currentScene()).toBe(next);
      await waitFor(() => expect(currentParams()).toMatchObject({ isLoading: true }));
      expect(await sessionStore.read('dummy')).toEqual({ ok: true, value: '0' });
    },
  );

  test('a screen without it refreshes nothing when left', async () => {
    await openList();
    // This move still refreshes Threads, because Projects has the hook; the move after it leaves a
    // screen without one.
    act(() => router.navigate('Threads'));
    await waitFor(() => expect(currentParams()).toMatchObject({ isLoading: true }));
    act(() => router.navigate('Messages'));
    // An empty async act lets pending promise work finish, so a late refresh would be seen.
    await act(async () => {});
    expect(currentParams()).toBeUndefined();
  });
});
