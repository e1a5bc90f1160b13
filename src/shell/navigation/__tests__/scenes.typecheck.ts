// Checked by `tsc`, never run: a scene's parameters are checked where it is opened.
import { router } from '@/shell/navigation/router';
import type { MenuPage } from '@/shell/scene/sideMenuItems';

export function opensTheCompilerChecks(): void {
  router.navigate('NewThread', { ThreadType: 'Image' });
  router.navigate('ProjectUserProfile', { UserId: 8 });
  router.navigate('AddRecepients', { threadId: '42' });
  router.navigate('Projects', { isLoading: true, skipPages: 0 });
  router.navigate('MyProfile');
  router.popTo('Home', { isLogout: true });

  // @ts-expect-error a scene that cannot be opened without its parameters
  router.navigate('NewThread');
  // @ts-expect-error a thread kind the composer does not know
  router.navigate('NewThread', { ThreadType: 'Video' });
  // @ts-expect-error the recipient screen needs its thread
  router.navigate('AddRecepients', {});
  // @ts-expect-error a parameter of another scene
  router.navigate('Projects', { UserId: 8 });
  // @ts-expect-error a misspelt parameter
  router.navigate('Threads', { skipPage: 1 });
  // @ts-expect-error logging out returns to Home only
  router.popTo('Projects', { isLogout: true });
  // @ts-expect-error a refresh carries only the busy flag
  router.refreshCurrent({ threadId: '42' });
}

export const pages: MenuPage[] = ['Profile', 'Threads', 'Messages', 'SingleMessage'];
// @ts-expect-error a misspelt page would silently get the default items
export const misspelt: MenuPage = 'Thread';
