import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AppRoot } from '@/shell/AppRoot';
import { navigationRef, router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';
import { resumeStart } from '@/shell/navigation/resumeStart';

// The screens that open load from the service; their answers do not matter here, so
// the service is out of reach (a request left open would hold its deadline timer).
beforeEach(() => {
  global.fetch = jest.fn(async () => new Response('', { status: 503 })) as unknown as typeof fetch;
});

afterEach(async () => {
  await sessionStore.removeAll();
});

describe('the app resumes where the user left off', () => {
  test.each([
    { start: 'a fresh install', stored: {}, expected: 'Home' },
    { start: 'a stored token', stored: { mToken: 'token-1' }, expected: 'Projects' },
    { start: 'an empty stored token', stored: { mToken: '' }, expected: 'Projects' },
    {
      start: 'a stored token and project',
      stored: { mToken: 'token-1', activeProjectId: '12' },
      expected: 'Threads',
    },
  ])('$start opens $expected', async ({ stored, expected }) => {
    for (const [key, value] of Object.entries(stored)) {
      await sessionStore.write(key as 'mToken' | 'activeProjectId', value);
    }
    render(<AppRoot />);
    expect(await screen.findByTestId(`scene-${expected}`, {}, { timeout: 3000 })).toBeTruthy();
  });

  test('a store that cannot be read opens the login form, not a blank page', async () => {
    await sessionStore.write('mToken', 'token-1');
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    render(<AppRoot />);
    expect(await screen.findByTestId('scene-Home', {}, { timeout: 3000 })).toBeTruthy();
  });
});

describe('the resume chain', () => {
  const scriptsAsked = () =>
    jest.mocked(global.fetch).mock.calls.map(([url]) => String(url).split('/').pop());

  test('a stored project lays down the whole chain, and only the thread list loads', async () => {
    await sessionStore.write('mToken', 'token-1');
    await sessionStore.write('activeProjectId', '12');
    render(<AppRoot />);
    expect(await screen.findByTestId('scene-Threads', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(scriptsAsked()).toContain('GetThreads.php'));

    const stack = navigationRef.getRootState()?.routes.map((route) => route.name);
    expect(stack).toEqual(['Dispatcher', 'Home', 'Projects', 'Threads']);
    // One load: no second one from a screen passed on the way, none for the screens below.
    expect(scriptsAsked().filter((script) => script?.endsWith('.php'))).toEqual(['GetThreads.php']);

    // The screens below come to life when the user goes back to them.
    await act(async () => router.pop());
    await waitFor(() => expect(scriptsAsked()).toContain('GetProjects.php'));
    await act(async () => router.pop());
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeTruthy();
  });
});

describe('a start-up that read the session before the first frame', () => {
  const scriptsAsked = () =>
    jest.mocked(global.fetch).mock.calls.map(([url]) => String(url).split('/').pop());

  test.each([
    { start: 'a fresh install', stored: {}, stack: ['Dispatcher', 'Home'] },
    {
      start: 'a stored token',
      stored: { mToken: 'token-1' },
      stack: ['Dispatcher', 'Home', 'Projects'],
    },
    {
      start: 'a stored token and project',
      stored: { mToken: 'token-1', activeProjectId: '12' },
      stack: ['Dispatcher', 'Home', 'Projects', 'Threads'],
    },
  ])('$start opens on its screen in the first frame, with one load', async ({ stored, stack }) => {
    for (const [key, value] of Object.entries(stored)) {
      await sessionStore.write(key as 'mToken' | 'activeProjectId', value);
    }
    resumeStart.begin();
    await resumeStart.ready();
    render(<AppRoot />);
    // Drawn at once: no pass through the bottom screen's routing.
    expect(screen.getByTestId(`scene-${stack.at(-1)}`)).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(stack);
    if (stack.at(-1) === 'Home') {
      expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeTruthy();
      return;
    }
    const list = stack.at(-1) === 'Threads' ? 'GetThreads.php' : 'GetProjects.php';
    await waitFor(() => expect(scriptsAsked()).toContain(list));
    // Routing again would have drawn the chain a second time, and loaded it twice.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(scriptsAsked().filter((script) => script?.endsWith('.php'))).toEqual([list]);
  });
});
