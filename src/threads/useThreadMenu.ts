import { useCallback, useState } from 'react';

import type { Loose, ThreadRecord } from '@/service/records';
import { router } from '@/shell/navigation/router';
import { useReopenWorkRequest } from '@/shell/hooks/useReopenWorkRequest';
import { useSend } from '@/shell/hooks/useSend';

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
  const reloadList = () => void GetThreads();
  // Both load the list again on any answer, before their own step.
  const archive = useSend('ArchiveThread.php', { onReply: reloadList, alertOnFailure: false });
  const reopen = useReopenWorkRequest(reloadList);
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

  const actions: Record<ThreadMenuAction, () => void> = {
    NavAddRecepients: () => router.navigate('AddRecepients', { threadId: threadMenuId }),
    NavAddTargetDate: () => router.navigate('AddTargetDate', { threadId: threadMenuId }),
    NavEditTargetDate: () => router.navigate('EditTargetDate', { threadId: threadMenuId }),
    ArchiveThread: () => void archive.send({ ThreadId: threadMenuId }),
    ReopenWorkRequest: () => void reopen.send({ ThreadId: threadMenuId }),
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
