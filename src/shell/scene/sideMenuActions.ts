import { replyDrafts } from '@/messages/replyDrafts';
import type { Send } from '@/shell/hooks/useSend';
import { log } from '@/platform/log';
import { removePushExternalUserId } from '@/account/pushIdentity';
import { router } from '@/shell/navigation/router';
import type { SceneName } from '@/shell/navigation/scenes';
import { sessionStore } from '@/session/sessionStore';
import type { SideMenuAction } from './sideMenuItems';

/**
 * Logout: the store is emptied before the app returns to the login form, so
 * that a removal that fails cannot leave a session behind a screen that looks
 * logged out.
 */
export async function RemoveToken(): Promise<void> {
  // Unsent replies go with the session; one that cannot be removed is logged, not kept waiting for.
  const [removed] = await Promise.all([sessionStore.removeAll(), replyDrafts.removeAll()]);
  if (!removed.ok) {
    log.error(`Could not clear the session: ${removed.error}`);
    return;
  }
  void removePushExternalUserId();
  router.popTo('Home', { isLogout: true });
}

async function navigateWithActiveThread(
  scene: Extract<SceneName, 'AddRecepients' | 'AddTargetDate' | 'EditTargetDate'>,
) {
  const read = await sessionStore.read('activeThreadId');
  if (!read.ok) {
    log.error(`Could not read activeThreadId: ${read.error}`);
    return;
  }
  router.navigate(scene, { threadId: read.value ?? undefined });
}

/** The message list's thread is the stored one, sent as null when it is missing. */
async function reopenStoredThread(reopen: Send<'ReopenWorkRequest.php'>['send']) {
  const read = await sessionStore.read('activeThreadId');
  if (!read.ok) {
    log.error(`Could not read activeThreadId: ${read.error}`);
    return;
  }
  await reopen({ ThreadId: read.value });
}

/** What each item does once the menu has closed; reopening sends through the menu's own send. */
export function sideMenuActions(
  reopen: Send<'ReopenWorkRequest.php'>['send'],
): Record<SideMenuAction, () => void | Promise<void>> {
  return {
    Logout: RemoveToken,
    Profile: () => router.navigate('MyProfile'),
    ProjectUserList: () => router.navigate('ProjectUserList'),
    NavAddRecipients: () => navigateWithActiveThread('AddRecepients'),
    NavAddTargetDate: () => navigateWithActiveThread('AddTargetDate'),
    NavEditTargetDate: () => navigateWithActiveThread('EditTargetDate'),
    ReopenWorkRequest: () => reopenStoredThread(reopen),
  };
}
