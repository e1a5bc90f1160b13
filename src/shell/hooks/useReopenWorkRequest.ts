/**
 * Reopening a completed work request, from the side menu of the message list
 * and from the thread menu of the thread list:
 *
 *   const reopen = useReopenWorkRequest(() => void threads.reloadChanged());
 *   void reopen.send({ ThreadId });
 *
 * `onReply` runs on any answer before its own step (the thread list loads
 * again first). The rejection answer returns to the login form; any other
 * answer alerts "Work request reopened" and refreshes the current scene. A
 * failure is only logged.
 */
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { WORK_REQUEST_REOPENED } from '@/shell/texts';

import { useSend } from './useSend';

export function useReopenWorkRequest(onReply?: () => void) {
  return useSend('ReopenWorkRequest.php', {
    onReply,
    onAnswer: () => {
      showAlert(WORK_REQUEST_REOPENED);
      router.refreshCurrent({ isLoading: true });
    },
    alertOnFailure: false,
  });
}
