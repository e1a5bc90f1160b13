// Each list screen sends its script once per opening, by the taps that open it:
// the refreshes that an opening brings (the screen left refreshes the one on
// top) join the load in flight. The stand-in network holds its answers until
// the app has settled, as a real one answers later than a store write.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ScriptName } from '@/service/catalogue';
import { router } from '@/shell/navigation/router';
import type { SceneName } from '@/shell/navigation/scenes';
import { fakeService, openScene } from '@/testSupport/fakeService';
import {
  messageListAnswer,
  projectRecord,
  projectUserRecord,
  threadRecord,
} from '@/testSupport/records';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/projects/platformPermissions', () => ({
  platformPermissions: {
    states: jest.fn(async () => ({ camera: 'granted', photo: 'granted' })),
    requestCamera: jest.fn(),
    requestPhoto: jest.fn(),
  },
}));

const held = <T,>(answer: T) => ({ answer, held: true as const });
const threadsAnswer = {
  ProjectName: 'Harbour Street',
  Threads: [
    threadRecord({ ThreadId: '50', ThreadType: '1', ThreadTitle: 'Site notices' }),
    threadRecord({ ThreadId: '51', ThreadTitle: 'Scaffold' }),
  ],
};
const service = (replies: Parameters<typeof fakeService>[0] = {}) =>
  fakeService({
    'GetProjects.php': held([projectRecord({ ProjectName: 'Harbour Street' })]),
    'GetThreads.php': held(threadsAnswer),
    'GetMessages.php': held(messageListAnswer({ ThreadTitle: 'Scaffold' })),
    'GetAnnouncements.php': held({ ThreadTitle: 'Site notices', Announcements: [] }),
    'GetProjectUserList.php': held([projectUserRecord({ Name: 'Ben Carter' })]),
    ...replies,
  });
type Service = ReturnType<typeof service>;

const on = (scene: SceneName) => within(screen.getByTestId(`scene-${scene}`));
const count = (sent: Service, script: ScriptName) =>
  sent.scripts().filter((name) => name === script).length;

/** Lets every store write and refresh run out, then the network answer, then settle again. */
async function arrive(sent: Service, scene: SceneName) {
  await waitFor(() => expect(router.currentScene()).toBe(scene));
  const runOut = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await runOut();
  await sent.release();
  await runOut();
}

async function openThreads(replies: Parameters<typeof fakeService>[0] = {}) {
  const sent = service(replies);
  await openScene('Projects', { skipPages: 0 });
  await arrive(sent, 'Projects');
  fireEvent.press(on('Projects').getByText('Harbour Street'));
  await arrive(sent, 'Threads');
  return sent;
}

test('a tap on a project sends GetThreads.php once', async () => {
  const sent = await openThreads();
  expect(on('Threads').getByText('Scaffold')).toBeTruthy();
  expect(count(sent, 'GetThreads.php')).toBe(1);
  expect(count(sent, 'GetProjects.php')).toBe(1);
});

test.each([
  ['Scaffold', 'Messages', 'GetMessages.php'],
  ['Site notices', 'Announcements', 'GetAnnouncements.php'],
] as const)('a tap on %s opens %s with one %s', async (title, scene, script) => {
  const sent = await openThreads();
  fireEvent.press(on('Threads').getByText(title));
  await arrive(sent, scene);
  expect(count(sent, script)).toBe(1);
  expect(count(sent, 'GetThreads.php')).toBe(1);
});

test('the side menu opens the member list with one GetProjectUserList.php', async () => {
  const sent = await openThreads();
  fireEvent.press(on('Threads').getByRole('button', { name: 'Menu' }));
  fireEvent.press(await screen.findByText('Project Users'));
  await arrive(sent, 'ProjectUserList');
  expect(on('ProjectUserList').getByText(/Ben Carter/)).toBeTruthy();
  expect(count(sent, 'GetProjectUserList.php')).toBe(1);
});

test.each([
  ['Scaffold', 'Messages'],
  ['Site notices', 'Announcements'],
] as const)('back from %s loads the thread list once more', async (title, scene) => {
  const sent = await openThreads();
  fireEvent.press(on('Threads').getByText(title));
  await arrive(sent, scene);
  fireEvent.press(on(scene).getByRole('button', { name: 'Back' }));
  await arrive(sent, 'Threads');
  expect(count(sent, 'GetThreads.php')).toBe(2);
});

test('back from the thread list loads the project list once more', async () => {
  const sent = await openThreads();
  fireEvent.press(on('Threads').getByRole('button', { name: 'Back' }));
  await arrive(sent, 'Projects');
  expect(count(sent, 'GetProjects.php')).toBe(2);
});

test('a thread list that arrived stays when its refresh fails, and says so', async () => {
  const sent = await openThreads({ 'GetThreads.php': [held(threadsAnswer), 'fail'] });
  act(() => router.refreshCurrent({ isLoading: true }));
  await arrive(sent, 'Threads');
  expect(count(sent, 'GetThreads.php')).toBe(2);
  expect(on('Threads').getByText('Could not refresh. Showing the last list.')).toBeTruthy();
  expect(on('Threads').getByText('Scaffold')).toBeTruthy();
});
