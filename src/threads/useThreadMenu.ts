import { useCallback, useState } from 'react';

import { request } from '@/service/request';
import type { Loose, ThreadRecord } from '@/service/records';
import { showAlert } from '@/shell/platform/alert';
import { backToLogin } from '@/shell/navigation/backToLogin';
import { router } from '@/shell/navigation/router';

import type { ThreadMenuAction } from './threadMenuItems';

export interface ThreadMenuState {
  threadMenuId: Loose;
  threadMenuWorkRequest: Loose;
  threadMenuWorkRequestState: Loose;
}

/**
 * The menu of one row: which row it was opened for, and what its items do.
 * None of them touches the stored thread: the row's thread travels as a
 * scene parameter or in the request.
 */
export function useThreadMenu(GetThreads: () => Promise<void>) {
  const [modalVisible, setModalVisible] = useState(false);
  const [threadMenu, setThreadMenu] = useState<ThreadMenuState>({
    threadMenuId: 0,
    threadMenuWorkRequest: 0,
    threadMenuWorkRequestState: 0,
  });
  const { threadMenuId } = threadMenu;

  const OpenThreadMenu = useCallback((thread: ThreadRecord) => {
    setThreadMenu({
      threadMenuId: thread.ThreadId ?? 0,
      threadMenuWorkRequest: thread.WorkRequest ?? 0,
      threadMenuWorkRequestState: thread.WorkRequestState ?? 0,
    });
    setModalVisible(true);
  }, []);

  const ArchiveThread = async () => {
    const outcome = await request('ArchiveThread.php', { ThreadId: threadMenuId });
    if (outcome.kind === 'failure') return;
    void GetThreads();
    if (outcome.kind === 'rejected') backToLogin();
  };

  const ReopenWorkRequest = async () => {
    const outcome = await request('ReopenWorkRequest.php', { ThreadId: threadMenuId });
    if (outcome.kind === 'failure') return;
    void GetThreads();
    if (outcome.kind === 'rejected') {
      backToLogin();
      return;
    }
    showAlert('Work request reopened');
    router.refreshCurrent({ isLoading: true });
  };

  const actions: Record<ThreadMenuAction, () => void> = {
    NavAddRecepients: () => router.navigate('AddRecepients', { threadId: threadMenuId }),
    NavAddTargetDate: () => router.navigate('AddTargetDate', { threadId: threadMenuId }),
    NavEditTargetDate: () => router.navigate('EditTargetDate', { threadId: threadMenuId }),
    ArchiveThread: () => void ArchiveThread(),
    ReopenWorkRequest: () => void ReopenWorkRequest(),
  };

  /** Every item closes the panel first, so a second tap cannot reach it. */
  const chooseItem = (action: ThreadMenuAction) => {
    setModalVisible(false);
    actions[action]();
  };

  return {
    modalVisible,
    threadMenu,
    OpenThreadMenu,
    chooseItem,
    closeThreadMenu: () => setModalVisible(false),
  };
}
