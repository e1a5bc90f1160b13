// A small stack of real scenes for screen tests: the router works as in the
// app, and scenes a test does not care about are plain stand-ins.
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, router } from '@/shell/navigation/router';
import { createSceneStack } from '@/shell/navigation/sceneStack';
import {
  type SceneName,
  type SceneParamList,
  type SceneParams,
  SCENES,
} from '@/shell/navigation/scenes';

const Stack = createSceneStack<SceneParamList>();

function standIn(scene: SceneName): ComponentType {
  const StandIn = () => <View testID={`scene-${scene}`} />;
  StandIn.displayName = `StandIn(${scene})`;
  return StandIn;
}

/** Renders the stack and opens `first` above `Dispatcher`, as start-up does. */
export function renderScenes(
  screens: Partial<Record<SceneName, ComponentType>>,
  first: SceneName,
  params?: SceneParams,
) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => navigationRef.dispatch(StackActions.push(first, params))}
        onStateChange={router.stateChanged}
      >
        <Stack.Navigator
          initialRouteName="Dispatcher"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {SCENES.map((scene) => (
            <Stack.Screen key={scene} name={scene} component={screens[scene] ?? standIn(scene)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The parameters of the screen on top. */
export function currentParams(): SceneParams | undefined {
  return navigationRef.getCurrentRoute()?.params as SceneParams | undefined;
}
