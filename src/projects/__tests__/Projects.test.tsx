/*
 * Tests the project list against a fake service that answers by script name and records the bodies
 * it receives. Each test sets up the service first and then opens the scene, since opening may
 * already send a request. The cases cover loading or passing on according to skipPages, choosing a
 * project, the rejection answer, failed loads and the way to the new project form. The alerts and
 * the platform's permission calls are replaced, so no real prompt appears.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';

import { platformPermissions } from '@/projects/platformPermissions';
import { fakeService, openScene } from '@/testSupport/fakeService';
import { projectRecord } from '@/testSupport/records';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/projects/platformPermissions', () => ({
  platformPermissions: {
    states: jest.fn(async () => ({ camera: 'undetermined', photo: 'undetermined' })),
    requestCamera: jest.fn(async () => 'granted'),
    requestPhoto: jest.fn(async () => 'granted'),
  },
}));

const harbour = projectRecord();
/**
 * The image field holds the text 'NULL', not a null value, and the id is a number, which the tests
 * below expect to be stored as text.
 */
const depot = projectRecord({
  ProjectId: 13,
  ProjectName: 'Depot',
  ProjectImage: 'NULL',
  NumUsers: 2,
});

/**
 * Looks the scene up afresh on each call and searches only inside it, so text from another mounted
 * scene cannot satisfy a check.
 */
const projects = () => within(screen.getByTestId('scene-Projects'));

beforeEach(() => {
  // Keeps console.error quiet in the tests that provoke failures; it is given back after each
  // test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
});

afterEach(() => jest.mocked(console.error).mockRestore());

describe('first showing', () => {
  // The parameter may come as a number or as text, and both forms must lead to the same behaviour.
  // The same holds for 1 and '1' below.
  test.each([0, '0'])('skipPages %p loads the list', async (skipPages) => {
    const service = fakeService({ 'GetProjects.php': { answer: [harbour, depot] } });
    await openScene('Projects', { skipPages });
    expect(await projects().findByText('Harbour Street')).toBeTruthy();
    expect(projects().getByText('Depot')).toBeTruthy();
    expect(projects().getByText('End of projects')).toBeTruthy();
    // Comparing the whole list shows that exactly one request went out and that it carried nothing
    // but the token.
    expect(service.bodiesOf('GetProjects.php')).toEqual([{ mToken: 'token-1' }]);
  });

  test.each([1, '1'])(
    'skipPages %p passes on to the thread list and loads nothing',
    async (skipPages) => {
      const service = fakeService({ 'GetThreads.php': 'silent' });
      await openScene('Projects', { skipPages });
      await waitFor(() => expect(router.currentScene()).toBe('Threads'));
      // GetProjects.php is absent from the calls, so passing over this screen really saves its
      // request.
      expect(service.scripts()).toEqual(['GetThreads.php']);
      // Projects stays mounted underneath Threads, so going back has a screen to return to. The
      // option lets the query find it although it is covered.
      expect(screen.getByTestId('scene-Projects', { includeHiddenElements: true })).toBeTruthy();
      // The permission step runs whatever skipPages is.
      expect(platformPermissions.states).toHaveBeenCalled();
    },
  );
});

test('an empty list shows "No projects", under a bar without a back control', async () => {
  fakeService({ 'GetProjects.php': { answer: [] } });
  await openScene('Projects', { skipPages: 0 });
  expect(await projects().findByText('No projects')).toBeTruthy();
  // queryByRole returns null where getByRole would throw, so it suits a check for absence.
  expect(projects().queryByRole('button', { name: 'Back' })).toBeNull();
  expect(projects().getByRole('button', { name: 'Menu' })).toBeTruthy();
});

test('a tapped card becomes the active project and opens its threads', async () => {
  const service = fakeService({ 'GetProjects.php': { answer: [harbour, depot] } });
  await openScene('Projects', { skipPages: 0 });
  fireEvent.press(await projects().findByText('Depot'));
  await waitFor(() => expect(router.currentScene()).toBe('Threads'));
  // The number 13 from the record comes back as '13', the form in which it is also sent for the
  // threads.
  expect(await sessionStore.read('activeProjectId')).toEqual({ ok: true, value: '13' });
  // The request may leave after the scene has changed, so the check is repeated until the body is
  // there.
  await waitFor(() =>
    expect(service.bodiesOf('GetThreads.php')[0]).toEqual({
      mToken: 'token-1',
      activeProjectId: '13',
    }),
  );
});

test('the rejection answer alerts and returns to the login form', async () => {
  // An answer of -1 is a successful transfer with a refusal as its content, unlike the 'fail'
  // entries below.
  fakeService({ 'GetProjects.php': { answer: -1 } });
  await openScene('Projects', { skipPages: 0 });
  await waitFor(() => expect(router.currentScene()).toBe('Home'));
  expect(showAlert).toHaveBeenCalledWith('Error validating account');
});

describe('failures', () => {
  test('a failed first load offers to try again', async () => {
    // A list of answers is used in order, one per request: the first load fails and the retry gets
    // the project.
    fakeService({ 'GetProjects.php': ['fail', { answer: [harbour] }] });
    await openScene('Projects', { skipPages: 0 });
    fireEvent.press(await projects().findByRole('button', { name: 'Try again' }));
    expect(await projects().findByText('Harbour Street')).toBeTruthy();
    expect(projects().queryByText('Could not reach the service.')).toBeNull();
  });

  test('a failed reload keeps the cards', async () => {
    // Here the order is turned round: the first load succeeds and only the reload fails, so there
    // are cards to keep.
    const service = fakeService({ 'GetProjects.php': [{ answer: [harbour] }, 'fail'] });
    await openScene('Projects', { skipPages: 0 });
    await projects().findByText('Harbour Street');
    act(() => router.refreshCurrent({ isLoading: true }));
    // Waits for the second request, since checking the cards earlier would prove nothing about the
    // reload.
    await waitFor(() => expect(service.bodiesOf('GetProjects.php')).toHaveLength(2));
    expect(projects().getByText('Harbour Street')).toBeTruthy();
    expect(projects().queryByText('Could not reach the service.')).toBeNull();
  });
});

test('the new-project button opens one new project screen', async () => {
  fakeService({ 'GetProjects.php': { answer: [] } });
  await openScene('Projects', { skipPages: 0 });
  const button = await projects().findByRole('button', { name: 'New project' });
  // Two presses in a row must open only one form. The single pop below shows it: had two been
  // opened, the current scene would still be NewProject.
  fireEvent.press(button);
  fireEvent.press(button);
  expect(router.currentScene()).toBe('NewProject');
  act(() => router.pop());
  expect(router.currentScene()).toBe('Projects');
});
