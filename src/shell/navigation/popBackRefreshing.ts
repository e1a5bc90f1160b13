import { log } from '@/platform/log';
import { sessionStore } from '@/session/sessionStore';

import { router } from './router';

/**
 * A thread list's own back control: writes `dummy`; once written, pops the
 * list and makes the screen below load again. A failed write stays put.
 */
export async function popBackRefreshing(): Promise<void> {
  const written = await sessionStore.write('dummy', '0');
  if (!written.ok) {
    log.error(`Could not write dummy: ${written.error}`);
    return;
  }
  router.pop();
  router.refreshCurrent({ isLoading: true });
}
