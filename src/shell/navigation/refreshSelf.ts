import { log } from '@/platform/log';
import { router } from './router';
import { sessionStore } from '@/session/sessionStore';

/** Writes `dummy`; once written, the screen now on top loads again. */
export async function refreshSelf(): Promise<void> {
  const written = await sessionStore.write('dummy', '0');
  if (!written.ok) {
    log.error(`Could not write dummy: ${written.error}`);
    return;
  }
  router.refreshCurrent({ isLoading: true });
}
