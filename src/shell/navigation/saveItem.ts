import { log } from '@/shell/platform/log';
import { router } from './router';
import type { SceneName, SceneParams } from './scenes';
import type { SessionKey } from '@/shell/session/sessionStore';
import { sessionStore } from '@/shell/session/sessionStore';

/**
 * Stores a choice the rest of the app depends on and moves on only once it
 * is written: the screen's own follow-up first, then the next scene unless
 * it is already on top. A failed write keeps the screen where it is.
 */
export async function saveItem(
  key: SessionKey,
  value: string,
  next: { scene: SceneName; params?: SceneParams; followUp?: () => void },
): Promise<boolean> {
  const written = await sessionStore.write(key, value);
  if (!written.ok) {
    log.error(`Could not store ${key === 'mToken' ? 'the session' : key}: ${written.error}`);
    return false;
  }
  next.followUp?.();
  router.navigate(next.scene, next.params);
  return true;
}
