// The one stack the scenes live on, in the browser: the router and events of
// React Navigation's stack, drawn as plain layers. Every screen of the stack
// stays mounted and only the top one is shown, as the native stack does on
// the web; without that stack's header kit and animation library, which no
// scene here uses, in the code a page loads at start.
import {
  createNavigatorFactory,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sceneLayerId } from './sceneLayer';

function SceneStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // A stack opened on a resumed chain draws its top screen in the first frame; the screens
  // below it, which no one sees until the way back, come in the frame after.
  const [belowDrawn, setBelowDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBelowDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          nativeID={sceneLayerId(route.key)}
          style={[StyleSheet.absoluteFill, index === state.index ? null : styles.hidden]}
        >
          {index === state.index || belowDrawn ? descriptors[route.key]?.render() : null}
        </View>
      ))}
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

// The same navigator type as on phones: the scenes and the router see one API.
export const createSceneStack = createNavigatorFactory(
  SceneStackNavigator,
) as typeof createNativeStackNavigator;
