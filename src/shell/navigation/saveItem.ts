import { log } from '@/platform/log';
import { router } from './router';
import type { SceneName, SceneParamList } from './scenes';
import type { SessionKey } from '@/session/sessionStore';
import { sessionStore } from '@/session/sessionStore';

/** The scene to go on to, with that scene's own parameters. */
type NextScene = {
  [S in SceneName]: { scene: S; params?: SceneParamList[S]; followUp?: () => void };
}[SceneName];

/**
 * Stores a choice the rest of the app depends on and moves on only once it
 * is written: the screen's own follow-up first, then the next scene unless
 * it is already on top. A failed write keeps the screen where it is.
 */
export async function saveItem(key: SessionKey, value: string, next: NextScene): Promise<boolean> {
  const written = await sessionStore.write(key, value);
  if (!written.ok) {
    log.error(`Could not store ${key === 'mToken' ? 'the session' : key}: ${written.error}`);
    return false;
  }
  next.followUp?.();
  router.navigate(next.scene, next.params);
  return true;
}
