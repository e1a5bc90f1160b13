import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { dispatchSkipPages } from './dispatch';
import { log } from '@/platform/log';
import { router } from './router';
import { resumeStart } from './resumeStart';
import { useSceneRefresh } from '@/shell/hooks/sceneHooks';
import { dropPrimedRead } from '@/shell/hooks/deviceFirst';
import { sessionStore, type SessionKey, type StoreResult } from '@/session/sessionStore';
import { colours } from '@/shell/controls/theme';

type RouteRead = StoreResult<Partial<Record<SessionKey, string | null>>>;

async function route(reading: Promise<RouteRead>): Promise<void> {
  const read = await reading;
  if (!read.ok) {
    // Better the login form than a blank page for ever.
    log.error(`Could not read the session store: ${read.error}`);
    dropPrimedRead();
    router.navigate('Home', { skipPages: 0 });
    return;
  }
  const { mToken = null, activeProjectId = null } = read.value;
  const skipPages = dispatchSkipPages(mToken, activeProjectId);
  if (skipPages === 0) dropPrimedRead();
  router.resumeChain(skipPages);
}

/** The bottom scene: a blank page that sends the user on to where they left off. */
export function Dispatcher() {
  const navigation = useNavigation();
  useEffect(() => {
    // Start-up opened on the resumed stack itself when it read the session in time.
    if ((navigation.getState()?.routes.length ?? 1) === 1) void route(resumeStart.session());
  }, [navigation]);
  useSceneRefresh(() => {
    void route(sessionStore.readMany(['mToken', 'activeProjectId', 'activeThreadId']));
  });
  return <View style={{ flex: 1, backgroundColor: colours.white }} testID="scene-Dispatcher" />;
}
