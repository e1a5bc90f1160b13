/*
 * Checks what the user sees while a scene's code is being fetched, after the fetch fails and once
 * the code is there. The scene tests hand `lazyScene` a `load` from `heldLoads`, mostly mount the
 * result through `renderScenes`, and settle the promise inside `act` at the moment they want to
 * look at. Call counts on `load` tell a repeated fetch from a reused one. The last test needs no
 * navigator and renders `CodeMissingBoundary` alone.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { CodeMissingBoundary } from '@/shell/navigation/lazyCode';
import { lazyScene, prefetchScene } from '@/shell/navigation/lazyScene';
import { navigationRef } from '@/shell/navigation/router';
import { Screen } from '@/shell/scene/Screen';
import { renderScenes } from '@/testSupport/sceneHarness';

function Profile() {
  return (
    <Screen scene="MyProfile">
      <Text>Profile drawn</Text>
    </Screen>
  );
}

/** A scene's code fetch the test settles by hand. */
function heldLoads() {
  // One entry per call of `load`, in call order: `settle(0)` is the first fetch, `settle(1)` the
  // one after a failure. The entry exists only once `load` was called, so a test must first open
  // or prefetch the scene.
  const settles: { resolve: (c: ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        settles.push({ resolve, reject });
      }),
  );
  return { load, settle: (index: number) => settles[index]! };
}

// Silenced, yet still recorded: one test below expects a logged failure and another expects none.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a scene fetched on first opening', () => {
  test('draws its bar and "Loading" at once, then the scene; a second opening fetches nothing', async () => {
    const { load, settle } = heldLoads();
    const Lazy = lazyScene('MyProfile', load, { title: 'My Profile' });
    renderScenes({ MyProfile: Lazy }, 'MyProfile');

    const loading = within(await screen.findByTestId('loading-MyProfile'));
    expect(loading.getByRole('heading', { name: 'My Profile' })).toBeTruthy();
    expect(loading.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(loading.getByLabelText('Loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // The async `act` lets the promise's followers and the rendering they cause finish before the
    // next check.
    await act(async () => settle(0).resolve(Profile));
    expect(await screen.findByText('Profile drawn')).toBeTruthy();
    expect(screen.queryByTestId('loading-MyProfile')).toBeNull();

    // A push adds a second `MyProfile` although one is already on top, which gives the scene its
    // second opening.
    act(() => navigationRef.dispatch(StackActions.push('MyProfile')));
    // The first copy stays mounted under the second and counts as hidden, so a plain query would
    // miss it.
    expect(screen.getAllByText('Profile drawn', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByTestId('loading-MyProfile')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['back', 'Back'],
    ['close', 'Close'],
  ] as const)('the %p control of the loading bar leaves the scene', async (leave, label) => {
    // Never settled, so the loading bar stays up for the press.
    const { load } = heldLoads();
    renderScenes({ AddTargetDate: lazyScene('AddTargetDate', load, { leave }) }, 'AddTargetDate');
    const loading = within(await screen.findByTestId('loading-AddTargetDate'));
    // No `title` is given, and the heading is the bare key; the next test, also without one,
    // expects "My Profile" for `MyProfile`, so the default is not simply the key.
    expect(loading.getByRole('heading', { name: 'AddTargetDate' })).toBeTruthy();
    fireEvent.press(loading.getByRole('button', { name: label }));
    expect(await screen.findByTestId('scene-Dispatcher')).toBeTruthy();
  });

  test('code that cannot be fetched offers "Try again", which fetches it anew and draws the scene', async () => {
    const { load, settle } = heldLoads();
    renderScenes({ MyProfile: lazyScene('MyProfile', load) }, 'MyProfile');
    await screen.findByTestId('loading-MyProfile');

    await act(async () => settle(0).reject(new Error('Loading module failed.')));
    // The failed page keeps the loading page's test id, so the two are told apart by their
    // content.
    const failed = within(await screen.findByTestId('loading-MyProfile'));
    expect(failed.getByText('Could not reach the service.')).toBeTruthy();
    expect(failed.getByRole('heading', { name: 'My Profile' })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Could not load the MyProfile scene'),
    );

    fireEvent.press(failed.getByRole('button', { name: 'Try again' }));
    // Counted straight after the press, with nothing awaited: the new fetch starts in the press
    // itself.
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await act(async () => settle(1).resolve(Profile));
    expect(await screen.findByText('Profile drawn')).toBeTruthy();
  });

  test('code fetched ahead draws the scene at its first opening; a failed fetch ahead is tried again then', async () => {
    const { load, settle } = heldLoads();
    // Must come before `prefetchScene`, which is given only the name and finds this `load` through
    // it.
    const Lazy = lazyScene('MyProfile', load);
    prefetchScene('MyProfile');
    prefetchScene('MyProfile');
    // The second call finds the first fetch still in flight and starts none of its own.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => settle(0).reject(new Error('Loading module failed.')));
    // The failure is not remembered: this call runs `load` again, and without it `settle(1)` would
    // find no entry.
    prefetchScene('MyProfile');
    await act(async () => settle(1).resolve(Profile));

    renderScenes({ MyProfile: Lazy }, 'MyProfile');
    // Drawn in the first render: no "Loading" in between.
    expect(screen.getByText('Profile drawn')).toBeTruthy();
    // Still the two fetches made ahead: the opening itself added none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(console.error).not.toHaveBeenCalled();
  });

  test("the scene's own error is not taken for missing code", () => {
    class Outer extends Component<{ children: ReactNode }, { caught: boolean }> {
      state = { caught: false };
      static getDerivedStateFromError() {
        return { caught: true };
      }
      render() {
        return this.state.caught ? <Text>caught above</Text> : this.props.children;
      }
    }
    function Broken(): never {
      throw new Error('a fault in the scene');
    }
    // `CodeMissingBoundary` is nearer to the fault and meets it first; the test passes only if it
    // hands the error on to `Outer`.
    render(
      <Outer>
        <CodeMissingBoundary fallback={<Text>code missing</Text>}>
          <Broken />
        </CodeMissingBoundary>
      </Outer>,
    );
    expect(screen.getByText('caught above')).toBeTruthy();
    expect(screen.queryByText('code missing')).toBeNull();
  });
});
