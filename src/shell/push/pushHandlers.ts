// What the app does with the push client's events.
import { log } from '@/platform/log';
import { mayLeaveAbove } from '@/shell/navigation/leaveGuard';
import { router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';

import type { DeviceIdentifiers, NoticeOpened, PushNotice } from './pushClientTypes';

/** The notice's project as a text of digits, or null when it names none. */
export function noticeProjectId(data: PushNotice['data']): string | null {
  const value = data['activeProjectId'];
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}

/** The notice's thread as a text of digits, or null when it names none. */
export function noticeThreadId(data: PushNotice['data']): string | null {
  return noticeProjectId({ activeProjectId: data['activeThreadId'] });
}

/**
 * Whether the notice is about the thread on screen: its message list or its
 * announcements. That scene loads again on the notice, so no system notice is needed.
 */
export async function isAboutThreadOnScreen(notice: PushNotice): Promise<boolean> {
  const threadId = noticeThreadId(notice.data);
  const scene = router.currentScene();
  if (threadId === null || (scene !== 'Messages' && scene !== 'Announcements')) return false;
  const shown = await sessionStore.read('activeThreadId');
  return shown.ok && shown.value === threadId && router.currentScene() === scene;
}

/** Whatever scene is on top loads again. */
export function onNoticeReceived(notice: PushNotice): void {
  log.info('Notification received: ', notice);
  router.refreshCurrent({ isLoading: true });
}

// Notices opened in quick succession are taken one after the other, so the last one wins.
let openedQueue: Promise<void> = Promise.resolve();

/**
 * Makes the notice's project the active one. A screen of another project
 * must not stay in place (a reply from it would go out with the new project
 * and the old thread), so the user is brought to the new project's thread
 * list; a notice of the project already active refreshes the scene on top.
 * A composer holding a draft that would go asks first; kept, it stays in its
 * own project and the notice is let go.
 */
export function onNoticeOpened(opened: NoticeOpened): Promise<void> {
  const projectId = noticeProjectId(opened.notice.data);
  log.info('Message: ', opened.notice.body);
  log.info('Data: ', opened.notice.data);
  log.info('isActive: ', opened.isActive);
  log.info('openResult: ', opened);
  if (projectId === null) return openedQueue;
  openedQueue = openedQueue.then(() => activateProject(projectId));
  return openedQueue;
}

async function activateProject(projectId: string): Promise<void> {
  const before = await sessionStore.read('activeProjectId');
  const sameProject = before.ok && before.value === projectId;
  if (!sameProject && !(await mayLeaveAbove(keptForThreadList()))) return;
  const written = await sessionStore.write('activeProjectId', projectId);
  if (!written.ok) {
    log.error(`Could not write activeProjectId: ${written.error}`);
    return;
  }
  if (sameProject) router.refreshCurrent({ isLoading: true });
  else showThreadsOfActiveProject();
}

/** How many screens from the bottom stay on the way to the thread list: up to it, or the project list. */
function keptForThreadList(): number {
  const scenes = router.stack().map((entry) => entry.name);
  const list = scenes.lastIndexOf('Threads');
  const below = list >= 0 ? list : scenes.lastIndexOf('Projects');
  // Signed out, nothing goes.
  return below >= 0 ? below + 1 : scenes.length;
}

function showThreadsOfActiveProject(): void {
  // Signed out there is no thread list to go to: the project waits for the next sign-in.
  if (router.isOnStack('Threads')) {
    router.popTo('Threads', { isLoading: true });
  } else if (router.isOnStack('Projects')) {
    router.popTo('Projects');
    router.navigate('Threads', { isLoading: true });
  }
}

export function onDeviceIdentifiers(identifiers: DeviceIdentifiers): void {
  log.info('Device info: ', identifiers);
}
