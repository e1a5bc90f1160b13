import { request } from '@/service/request';

import { showAlert } from '@/shell/platform/alert';
import { backToLogin } from '@/shell/navigation/backToLogin';
import { log } from '@/shell/platform/log';
import { removePushExternalUserId } from '@/account/pushIdentity';
import { router } from '@/shell/navigation/router';
import type { SceneName } from '@/shell/navigation/scenes';
import { sessionStore } from '@/shell/session/sessionStore';
import type { SideMenuAction } from './sideMenuItems';

/**
 * Logout: the store is emptied before the app returns to the login form, so
 * that a removal that fails cannot leave a session behind a screen that looks
 * logged out.
 */
export async function RemoveToken(): Promise<void> {
  const removed = await sessionStore.removeAll();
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

export async function ReopenWorkRequest(): Promise<void> {
  const read = await sessionStore.read('activeThreadId');
  if (!read.ok) {
    log.error(`Could not read activeThreadId: ${read.error}`);
    return;
  }
  const outcome = await request('ReopenWorkRequest.php', { ThreadId: read.value });
  if (outcome.kind === 'rejected') {
    backToLogin();
  } else if (outcome.kind === 'answer') {
    showAlert('Work request reopened');
    router.refreshCurrent({ isLoading: true });
  }
}

/** What each item does once the menu has closed. */
export const sideMenuActions: Record<SideMenuAction, () => void | Promise<void>> = {
  Logout: RemoveToken,
  Profile: () => router.navigate('MyProfile'),
  ProjectUserList: () => router.navigate('ProjectUserList'),
  NavAddRecipients: () => navigateWithActiveThread('AddRecepients'),
  NavAddTargetDate: () => navigateWithActiveThread('AddTargetDate'),
  NavEditTargetDate: () => navigateWithActiveThread('EditTargetDate'),
  ReopenWorkRequest,
};
