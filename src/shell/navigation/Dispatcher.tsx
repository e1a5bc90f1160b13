import { useEffect } from 'react';
import { View } from 'react-native';

import { dispatchSkipPages } from './dispatch';
import { log } from '@/platform/log';
import { router } from './router';
import { useSceneRefresh } from '@/shell/hooks/sceneHooks';
import { sessionStore, type SessionKey } from '@/session/sessionStore';
import { colours } from '@/shell/controls/theme';

async function route(keys: readonly SessionKey[]): Promise<void> {
  const read = await sessionStore.readMany(keys);
  if (!read.ok) {
    // Better the login form than a blank page for ever.
    log.error(`Could not read the session store: ${read.error}`);
    router.navigate('Home', { skipPages: 0 });
    return;
  }
  const { mToken = null, activeProjectId = null } = read.value as Partial<
    Record<SessionKey, string | null>
  >;
  router.resumeChain(dispatchSkipPages(mToken, activeProjectId));
}

/** The bottom scene: a blank page that sends the user on to where they left off. */
export function Dispatcher() {
  useEffect(() => {
    void route(['mToken', 'activeProjectId', 'skipToThreadId', 'skipToThreadType']);
  }, []);
  useSceneRefresh(() => {
    void route(['mToken', 'activeProjectId', 'activeThreadId']);
  });
  return <View style={{ flex: 1, backgroundColor: colours.white }} testID="scene-Dispatcher" />;
}
