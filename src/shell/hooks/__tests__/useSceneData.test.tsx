/*
 * Drives the screen loading hook through a small probe screen inside a rendered navigator, and
 * judges it by the text the probe draws, the requests sent and the alerts shown. Requests are held
 * open and answered by index in the order they were sent, so a test can let answers overlap,
 * arrive in reverse or come after the screen has closed. A refresh goes through the router, as it
 * would from another screen, while a load after a change and a restart go through the probe's own
 * texts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { ScriptName } from '@/service/catalogue';
import type { Outcome } from '@/service/outcome';
import { request } from '@/service/request';
import { heldRequests } from '@/testSupport/heldRequests';
import { useSceneData, type SceneDataOptions } from '@/shell/hooks/useSceneData';
import { router } from '@/shell/navigation/router';
import type { SceneName } from '@/shell/navigation/scenes';
import { showAlert } from '@/platform/alert';
import { renderScenes } from '@/testSupport/sceneHarness';

// Both outer edges are replaced: no request leaves the test, and alerts are recorded instead of
// shown.
jest.mock('@/service/request', () => ({ request: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;

/** A screen that draws only what the hook tells it, with a way to load again after a change. */
function probe<S extends ScriptName>(script: S, options: SceneDataOptions<S>) {
  // The component is made once per call, so its identity stays the same across renders and the
  // hook's state is not lost to a remount.
  return function Probe() {
    const data = useSceneData(script, options);
    // Drawn in the busy state as well as beside the data, so that a second load can be started
    // while the first is still in flight.
    const changed = <Text onPress={() => void data.reloadChanged()}>changed</Text>;
    if (data.status === 'busy')
      return (
        <View>
          <Text>busy</Text>
          {changed}
        </View>
      );
    // Pressing this text restarts the load, which is how a test gets out of a failed first load.
    if (data.status === 'failed')
      return <Text onPress={() => void data.restart()}>failed: try again</Text>;
    return (
      <View>
        <Text>
          {`shows ${JSON.stringify(data.data)}`}
          {data.reloadFailed ? ` (reload failed ${data.failedReloads}x)` : ''}
        </Text>
        {changed}
      </View>
    );
  };
}

/**
 * Starts on Home and then navigates, so the screen under test has a scene below it to pop back to.
 */
async function open<S extends ScriptName>(
  scene: SceneName,
  script: S,
  options: SceneDataOptions<S>,
) {
  renderScenes({ [scene]: probe(script, options) }, 'Home');
  await waitFor(() => expect(router.currentScene()).toBe('Home'));
  // The async act lets the effects of the first showing run, so a load that starts there has been
  // sent when this returns.
  await act(async () => router.navigate(scene));
}

const answer = (value: unknown): Outcome<unknown> => ({ kind: 'answer', value });
const failure: Outcome<unknown> = { kind: 'failure', reason: 'offline' };
const rejected: Outcome<unknown> = { kind: 'rejected' };

// Clears the recorded calls but not the implementations, so a test that needs a certain reply sets
// it up itself.
beforeEach(() => jest.clearAllMocks());

describe('a closed screen', () => {
  test.each([
    ['Projects', 'GetProjects.php'],
    ['AddProjectUser', 'GetProjectLink.php'],
    ['ProjectUserList', 'GetProjectUserList.php'],
  ] as const)('%s drops its load: a late rejection alerts nothing', async (scene, script) => {
    const requests = heldRequests(requestMock);
    // The scripts of the table have different answer types; the cast lets one empty list stand for
    // each of them.
    await open(scene, script, { values: {}, empty: [] as never });
    act(() => router.pop());
    // The request outlives its screen: it is answered only after the pop, when nothing should
    // react to it any more.
    await requests.answer(0, rejected);
    expect(showAlert).not.toHaveBeenCalled();
    expect(router.currentScene()).toBe('Home');
  });
});

describe('loads at the same time', () => {
  const openMembers = async () => {
    const requests = heldRequests(requestMock);
    await open('ProjectUserList', 'GetProjectUserList.php', { values: {}, empty: [] });
    return requests;
  };

  test('a refresh while the load is in flight joins it', async () => {
    const requests = await openMembers();
    act(() => router.refreshCurrent({ isLoading: true }));
    act(() => router.refreshCurrent({ isLoading: true }));
    // Two refreshes came during the first load, yet the count is still 1: both wait for the answer
    // already on its way.
    expect(requests.count()).toBe(1);
    await requests.answer(0, answer(['Ben']));
    expect(screen.getByText('shows ["Ben"]')).toBeTruthy();
    // With the first load answered there is nothing left to join, so the same refresh now sends
    // request number 2.
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(requests.count()).toBe(2);
  });

  test('a load after a change sends its own request; the older answer arriving last is dropped', async () => {
    const requests = await openMembers();
    fireEvent.press(screen.getByText('changed'));
    // Unlike a refresh, this load may not join: the request in flight could have been answered
    // before the change was made.
    expect(requests.count()).toBe(2);
    // Index 1 is the later request; answering it first makes the older answer the last to arrive.
    await requests.answer(1, answer(['newer']));
    await requests.answer(0, answer(['older']));
    expect(screen.getByText('shows ["newer"]')).toBeTruthy();
  });

  test('an older answer in hand stays when the newer load fails, and says so', async () => {
    const requests = await openMembers();
    fireEvent.press(screen.getByText('changed'));
    await requests.answer(0, answer(['older']));
    // The older answer may be shown while the newer load is still open, since nothing newer has
    // been drawn yet.
    expect(screen.getByText('shows ["older"]')).toBeTruthy();
    await requests.answer(1, failure);
    expect(screen.getByText('shows ["older"] (reload failed 1x)')).toBeTruthy();
  });

  test("an older load's failure leaves the newer one to decide", async () => {
    const requests = await openMembers();
    fireEvent.press(screen.getByText('changed'));
    await requests.answer(0, failure);
    // One load has failed but another is still open, so the screen stays busy instead of offering
    // a restart.
    expect(screen.getByText('busy')).toBeTruthy();
    await requests.answer(1, answer(['newer']));
    expect(screen.getByText('shows ["newer"]')).toBeTruthy();
  });
});

describe('failures', () => {
  test('a failed first load offers a restart, which goes busy and shows the answer', async () => {
    const requests = heldRequests(requestMock);
    await open('ProjectUserList', 'GetProjectUserList.php', { values: {}, empty: [] });
    await requests.answer(0, failure);
    fireEvent.press(screen.getByText('failed: try again'));
    // The restart leaves the failed state at once, before its own request has been answered.
    expect(screen.getByText('busy')).toBeTruthy();
    await requests.answer(1, answer(['Ben']));
    expect(screen.getByText('shows ["Ben"]')).toBeTruthy();
  });

  test('a failed reload keeps what is shown and says so until the next answer', async () => {
    const requests = heldRequests(requestMock);
    await open('ProjectUserList', 'GetProjectUserList.php', { values: {}, empty: [] });
    await requests.answer(0, answer(['Ben']));
    act(() => router.refreshCurrent({ isLoading: true }));
    await requests.answer(1, failure);
    expect(screen.getByText('shows ["Ben"] (reload failed 1x)')).toBeTruthy();
    act(() => router.refreshCurrent({ isLoading: true }));
    await requests.answer(2, failure);
    // The count grows with each failed reload in a row, 1 and then 2, while the data of the first
    // answer stays drawn.
    expect(screen.getByText('shows ["Ben"] (reload failed 2x)')).toBeTruthy();
    act(() => router.refreshCurrent({ isLoading: true }));
    await requests.answer(3, answer(['Ben', 'Ada']));
    // The exact text also proves that the count is gone: a successful answer ends the run of
    // failures.
    expect(screen.getByText('shows ["Ben","Ada"]')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a refused load says what the service refused and is otherwise a failure', async () => {
    const requests = heldRequests(requestMock);
    await open('ProjectUserList', 'GetProjectUserList.php', { values: {}, empty: [] });
    // The refusal picks the alert's text; the kind is still failure, so the screen stays open and
    // offers its restart.
    await requests.answer(0, { kind: 'failure', reason: 'status 403', refusal: 'notAllowed' });
    expect(showAlert).toHaveBeenCalledWith('You are not allowed to do that.');
    expect(screen.getByText('failed: try again')).toBeTruthy();
    expect(router.currentScene()).toBe('ProjectUserList');
  });
});

describe('the rejection answer', () => {
  test.each([
    ['GetProjects.php', 'Home', 'Projects'],
    ['GetProjectUserList.php', 'ProjectUserList', 'ProjectUserList'],
  ] as const)(
    '%s: an alert over the empty content, then %s is on top',
    async (script, after, scene) => {
      const requests = heldRequests(requestMock);
      await open(scene, script, { values: {}, empty: [] });
      await requests.answer(0, rejected);
      expect(showAlert).toHaveBeenCalledWith('Error validating account');
      expect(router.currentScene()).toBe(after);
      // Only a screen that is still on top can be checked for its empty content; in the Home row
      // the list has already gone.
      if (after === scene) expect(screen.getByText('shows []')).toBeTruthy();
    },
  );
});

describe('refreshes', () => {
  // Counted from the first load: 'reload' sends for both refreshes, 1 + 1 + 1 = 3; 'untilReady'
  // sends only for the one after the failure, 1 + 1 = 2; 'ignore' stays at 1.
  test.each([
    ['reload', 3],
    ['untilReady', 2],
    ['ignore', 1],
  ] as const)(
    'with %s, a refresh after a failure and one after the answer send %p in all',
    async (onRefresh, sent) => {
      const requests = heldRequests(requestMock);
      await open('MyProfile', 'GetMyUser.php', { values: {}, empty: {}, onRefresh });
      await requests.answer(0, failure);
      act(() => router.refreshCurrent({ isLoading: true }));
      // Answers the latest request, whichever it is: index 1 where the refresh sent one, index 0
      // again under 'ignore'.
      await requests.answer(requests.count() - 1, answer({ FirstName: 'Ada' }));
      act(() => router.refreshCurrent({ isLoading: true }));
      expect(requests.count()).toBe(sent);
    },
  );

  test('a screen that does not load on its first showing waits for its reload', async () => {
    const requests = heldRequests(requestMock);
    await open('Threads', 'GetThreads.php', {
      values: {},
      empty: { ProjectName: '', Threads: [] },
      loadsOnFirstShow: false,
    });
    // Opening alone sends nothing here, so the single request counted below belongs to the
    // refresh.
    expect(requests.count()).toBe(0);
    act(() => router.refreshCurrent({ isLoading: true }));
    expect(requests.count()).toBe(1);
  });

  test("the load sends the screen's values", async () => {
    requestMock.mockResolvedValue(answer({}));
    await open('ProjectUserProfile', 'GetProjectUser.php', {
      values: { ProjectUserId: 8 },
      empty: { projectUserData: {}, projectUserPermissions: { SafetyRights: 0 } },
    });
    expect(requestMock).toHaveBeenCalledWith('GetProjectUser.php', { ProjectUserId: 8 });
  });
});
