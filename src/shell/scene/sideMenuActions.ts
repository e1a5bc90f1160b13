import type { Send } from '@/shell/hooks/useSend';
import { log } from '@/platform/log';
import { router } from '@/shell/navigation/router';
import type { SceneName } from '@/shell/navigation/scenes';
import { sessionStore } from '@/session/sessionStore';
import { askQuestion } from '@/platform/alert';
import { mayLeaveAbove } from '@/shell/navigation/leaveGuard';
import { countUnsent, signOut } from '@/session/signOut';
import type { SideMenuAction } from './sideMenuItems';

const LOGOUT_ANSWERS = { cancel: 'Cancel', confirm: 'Log out' } as const;

/** What a logout asks while sends wait on the device. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 unsent message will be deleted.'
    : `${count} unsent messages will be deleted.`;
}

/** How many screens from the bottom stay at logout: up to the login form below the top. */
function keptForLogin(): number {
  const scenes = router.stack().map((entry) => entry.name);
  const home = scenes.slice(0, -1).lastIndexOf('Home');
  return home >= 0 ? home + 1 : scenes.length;
}

/**
 * Logout: the store is emptied, and what the app's parts kept of the user
 * removed, before the app returns to the login form, so that a removal that
 * fails cannot leave a session behind a screen that looks logged out. A
 * composer on the stack holding a draft asks its own question first, and
 * sends that still wait on the device are lost with it, so it asks about
 * those next; "Cancel" to either keeps the user signed in where they were.
 */
export async function RemoveToken(): Promise<void> {
  if (!(await mayLeaveAbove(keptForLogin()))) return;
  const unsent = await countUnsent();
  if (unsent > 0 && !(await askQuestion(unsentQuestion(unsent), LOGOUT_ANSWERS))) return;
  const removed = await signOut();
  if (!removed.ok) {
    log.error(`Could not clear the session: ${removed.error}`);
    return;
  }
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
