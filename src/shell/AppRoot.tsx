import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/shell/scene/AlertHost';
import { dropPrimedRead } from '@/shell/hooks/deviceFirst';
import { initialSafeArea } from '@/platform/initialSafeArea';
import { followBrowserHistory } from '@/shell/navigation/browserHistory';
import { resumeStart } from '@/shell/navigation/resumeStart';
import { navigationRef, router } from '@/shell/navigation/router';
import { followSceneFocus } from '@/shell/navigation/sceneFocus';
import { followSystemBack } from '@/shell/navigation/systemBack';
import { createSceneStack } from '@/shell/navigation/sceneStack';
import { SCENE_TITLES, SCENES, type SceneParamList } from '@/shell/navigation/scenes';
import { sceneTable } from '@/shell/navigation/sceneTable';
import { GetPushAppId } from '@/service/locations';
import { pushClient } from '@/shell/push/pushClient';
import {
  isAboutThreadOnScreen,
  onDeviceIdentifiers,
  onNoticeOpened,
  onNoticeReceived,
} from '@/shell/push/pushEvents';

const Stack = createSceneStack<SceneParamList>();

/** Starts the push client and subscribes its handlers before anything is shown. */
function usePushHandlers(): void {
  useLayoutEffect(() => {
    pushClient.start(GetPushAppId());
    pushClient.subscribe('noticeReceived', onNoticeReceived);
    pushClient.subscribe('noticeOpened', onNoticeOpened);
    pushClient.subscribe('deviceIdentifiers', onDeviceIdentifiers);
    pushClient.setInFocusDisplaying(2);
    pushClient.setForegroundQuiet(isAboutThreadOnScreen);
    return () => {
      pushClient.unsubscribe('noticeReceived', onNoticeReceived);
      pushClient.unsubscribe('noticeOpened', onNoticeOpened);
      pushClient.unsubscribe('deviceIdentifiers', onDeviceIdentifiers);
    };
  }, []);
}

/** The root of the app: the one stack of scenes, with the alert host above it. */
export function AppRoot() {
  usePushHandlers();
  // The stack opens on the resumed screen when start-up read the session in time.
  const [initialState] = useState(resumeStart.takeInitialState);
  useEffect(() => {
    // The screen start-up opened on has taken its read; no later screen may.
    if (initialState !== undefined) dropPrimedRead();
  }, [initialState]);
  useEffect(() => router.detach, []);
  useEffect(() => followBrowserHistory(), []);
  // After the container's own back handler is added (a child's effect runs first): heard before it.
  useEffect(() => followSystemBack(), []);
  useEffect(() => followSceneFocus(), []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <View style={styles.fill}>
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          onReady={router.stateChanged}
          onStateChange={router.stateChanged}
          documentTitle={{ formatter: () => 'Orvanta' }}
        >
          <Stack.Navigator
            id="root"
            initialRouteName="Dispatcher"
            screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
          >
            {SCENES.map((scene) => (
              <Stack.Screen
                key={scene}
                name={scene}
                component={sceneTable[scene]}
                options={{ title: SCENE_TITLES[scene] }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
