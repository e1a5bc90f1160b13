// The browser's stack opened on a resumed chain: the top screen is in the
// first frame, the screens below it come in the next one, and the way back
// finds them drawn. Rendered into the document, frame by frame.
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { type ReactElement, useEffect } from 'react';
import { act } from 'react';
import { Text } from 'react-native';

import { createSceneStack } from '../sceneStack';

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
/**
 * Takes the real module even if a mock is set up for it; `Root` types just the two calls used
 * here.
 */
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

type Chain = { Bottom: undefined; Middle: undefined; Top: undefined };
const Stack = createSceneStack<Chain>();
/**
 * Filled when a scene mounts, not when it renders again, so a name found twice means a screen was
 * built twice.
 */
const mounts: string[] = [];

function scene(name: keyof Chain) {
  return function Scene() {
    useEffect(() => void mounts.push(name), []);
    return <Text>{`${name} screen`}</Text>;
  };
}
/**
 * Made once, outside any render: a new function on each render would be a new component type to
 * React, which would mount the screen again.
 */
const screens = { Bottom: scene('Bottom'), Middle: scene('Middle'), Top: scene('Top') };

test('a resumed chain draws its top screen first, the ones below a frame later, each once', async () => {
  const frames: FrameRequestCallback[] = [];
  // Callbacks are only queued, so no frame passes until the test runs them by hand.
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  const navigation = createNavigationContainerRef<Chain>();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // Reads the document's text, so a covered screen counts as shown once drawn; the names come in
  // the fixed order of the list, not of drawing.
  const shown = () =>
    ['Bottom', 'Middle', 'Top'].filter((name) => host.textContent?.includes(`${name} screen`));

  await act(async () =>
    root.render(
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 2,
          routes: [{ name: 'Bottom' }, { name: 'Middle' }, { name: 'Top' }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {(['Bottom', 'Middle', 'Top'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  expect(shown()).toEqual(['Top']);

  // `splice(0)` empties the queue before the callbacks run, so one they ask for in turn waits for
  // a later frame.
  await act(async () => frames.splice(0).forEach((frame) => frame(performance.now())));
  expect(shown()).toEqual(['Bottom', 'Middle', 'Top']);

  await act(async () => navigation.dispatch(StackActions.pop()));
  expect(navigation.getCurrentRoute()?.name).toBe('Middle');
  // Sorted because the top screen mounts first; three names after the pop mean that going back
  // mounted nothing anew.
  expect(mounts.sort()).toEqual(['Bottom', 'Middle', 'Top']);
  await act(async () => root.unmount());
});
