import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { handBack, outbox, rememberShown, threadListOf } from '@/attachment/outbox';
import { useWaitingMarks, useWaitingPosts } from '@/attachment/useOutbox';
import { WaitingRow } from '@/attachment/WaitingRow';
import type { OutboxEntry } from '@/service/outbox/entries';
import { seenThreads } from '@/service/outbox/matching';
import { keepThreadsSnapshot } from '@/session/earlyPaint/keepSnapshot';
import { sessionStore } from '@/session/sessionStore';
import { whenIdle } from '@/platform/whenIdle';
import type { ThreadRecord } from '@/service/records';
import { useListRefresh } from '@/shell/controls/listRefresh';
import { colours } from '@/shell/controls/theme';
import { useShortWindow } from '@/shell/scene/columnWidth';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import type { MenuHostFields } from '@/shell/scene/menuState';
import { prefetchScene } from '@/shell/navigation/lazyScene';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { useRefreshSelfOnLeave } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { SideMenu } from '@/shell/scene/SideMenu';
import { TopBar } from '@/shell/scene/TopBar';
import { useSkipPagesStep } from '@/shell/hooks/useSkipPagesStep';

import { NewThreadBar } from './NewThreadBar';
import { FilterBand } from './FilterBand';
import type { ThreadFilterKey } from './threadFilters';
import { ThreadListRow } from './ThreadListRow';
import { isAnnouncementThread } from './threadMarks';
import { ThreadMenu } from './ThreadMenu';
import { isThreadSend, threadTypeOf, waitingThreadText } from './threadOutbox';
import { useThreadMenu } from './useThreadMenu';

/** Rows read before the first frame of a long list: twice what that frame draws. */
const FIRST_ROWS = 20;

/** The threads of the active project: last screen of the resume chain. */
export function Threads() {
  const threads = useSceneData('GetThreads.php', {
    values: {},
    empty: { ProjectName: '', Threads: [] },
    loadsOnFirstShow: false,
    firstRows: FIRST_ROWS,
  });
  const [menuVisible, setMenuVisible] = useState(false);
  const short = useShortWindow();
  const [currentThreadFilter, setCurrentThreadFilter] = useState<ThreadFilterKey>(0);
  const waitingMarks = useWaitingMarks();
  const list = useRef<FlatList<ThreadRecord>>(null);

  // New threads that wait on the device stand at the top of their project's list.
  const [projectId, setProjectId] = useState<string | null>(null);
  useEffect(() => {
    void sessionStore.read('activeProjectId').then((read) => {
      if (read.ok) setProjectId(read.value);
    });
  }, []);
  const ready = threads.status === 'ready' ? threads.data : null;
  const shownThreads = useMemo(() => ready?.Threads ?? [], [ready]);
  // A composer opened from here tells its post from the user's older ones by the whole list.
  const wholeList = threads.status === 'ready' && !threads.firstRowsOnly;
  useEffect(() => {
    if (projectId !== null && wholeList)
      rememberShown(threadListOf(projectId), seenThreads(shownThreads));
  }, [projectId, shownThreads, wholeList]);
  const belongs = useCallback(
    (entry: OutboxEntry) =>
      isThreadSend(entry.send) && projectId !== null && entry.projectId === projectId,
    [projectId],
  );
  const { reloadChanged } = threads;
  const waiting = useWaitingPosts(
    belongs,
    (postId) => shownThreads.some((t) => String(t.ThreadId) === postId),
    () => void reloadChanged(),
  );
  const EditWaiting = async (entry: OutboxEntry) => {
    if (!isThreadSend(entry.send)) return;
    const ThreadType = threadTypeOf(entry.send);
    if ((await handBack(entry.id)) !== null) router.navigate('NewThread', { ThreadType });
  };
  // The newest first, as the list's own threads.
  const renderWaiting = () =>
    [...waiting]
      .reverse()
      .map((post) => (
        <WaitingRow
          key={post.entry.id}
          post={post}
          text={waitingThreadText(post.entry)}
          onRetry={() => void outbox.retry(post.entry.id)}
          onEdit={() => void EditWaiting(post.entry)}
          onDiscard={() => void outbox.remove(post.entry.id)}
        />
      ));

  const shown = threads.status === 'ready';
  useEffect(() => {
    // While the list is read, the thread's scene arrives, so that a tap opens it at once.
    if (shown) whenIdle(() => prefetchScene('Messages'));
  }, [shown]);

  useSkipPagesStep(null, threads.reload);
  useRefreshSelfOnLeave();
  const refresh = useListRefresh(threads.reload);
  // Hiding or reopening a thread changed the list: it loads again with a request of its own.
  const { modalVisible, threadMenu, OpenThreadMenu, chooseItem, closeThreadMenu } = useThreadMenu(
    threads.reloadChanged,
  );

  // A fresh list at rest, as a start opens on it (no filter, no menu, no notice), is kept for the next start.
  const fresh =
    threads.status === 'ready' &&
    threads.source === 'service' &&
    !threads.reloadFailed &&
    wholeList;
  const atRest = fresh && currentThreadFilter === 0 && !menuVisible && !modalVisible;
  useEffect(() => (atRest ? keepThreadsSnapshot() : undefined), [atRest, ready, waitingMarks]);

  // A new filter empties the list and shows only the busy indicator until the answer.
  const chooseFilter = (key: ThreadFilterKey) => {
    setCurrentThreadFilter(key);
    void threads.restart();
  };

  const openThread = useCallback(async (thread: ThreadRecord) => {
    const scene = isAnnouncementThread(thread) ? 'Announcements' : 'Messages';
    let opens = false;
    const written = await saveItem('activeThreadId', String(thread.ThreadId), {
      scene,
      params: { isLoading: true },
      followUp: () => {
        opens = router.currentScene() !== scene;
      },
    });
    // The opened list loads on its refresh, sent right after its first showing.
    if (written && opens) router.refreshCurrent({ isLoading: true });
  }, []);

  const setParentState = useCallback(
    (fields: MenuHostFields) => setMenuVisible(fields.menuVisible),
    [],
  );
  const renderSideMenu = () => (
    <SideMenu menuVisible={menuVisible} currentPage="Threads" setParentState={setParentState} />
  );

  if (threads.status !== 'ready') {
    const bar = <TopBar barTitle="" setParentState={setParentState} />;
    return renderLoadingScreen('Threads', threads, bar, renderSideMenu());
  }

  const { Threads: threadData, ProjectName } = threads.data;
  const renderList = () => (
    <FlatList
      ref={list}
      testID="thread-list"
      style={styles.list}
      data={threadData}
      extraData={[currentThreadFilter, waitingMarks]}
      ListHeaderComponent={waiting.length > 0 ? <>{renderWaiting()}</> : null}
      keyExtractor={(thread, index) => `${String(thread.ThreadId)}:${index}`}
      renderItem={({ item }) => (
        <ThreadListRow
          thread={item}
          filter={currentThreadFilter}
          waiting={waitingMarks.get(String(item.ThreadId))}
          onOpen={openThread}
          onOpenMenu={OpenThreadMenu}
          compact={short}
        />
      )}
      initialNumToRender={FIRST_ROWS / 2}
      // Beyond the first ten, rows are drawn only near what is shown: a list of 2,000
      // comes to rest as soon as one of 20, and scrolling draws the rest in batches.
      windowSize={3}
      maxToRenderPerBatch={10}
      onLayout={() => {
        if (threadData.length > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
      }}
      refreshControl={refresh.refreshControl}
    />
  );
  return (
    <Screen scene="Threads" bar={<TopBar barTitle={ProjectName} setParentState={setParentState} />}>
      <ReloadFailedNotice failedReloads={threads.failedReloads} savedAt={threads.savedAt} />
      <ThreadMenu
        modalVisible={modalVisible}
        threadMenuWorkRequest={threadMenu.threadMenuWorkRequest}
        threadMenuWorkRequestState={threadMenu.threadMenuWorkRequestState}
        onChoose={chooseItem}
        onRequestClose={closeThreadMenu}
      />
      {short ? (
        // A phone on its side: the filter and the new-thread buttons stand beside the list.
        <View style={styles.beside}>
          <View style={styles.list}>{renderList()}</View>
          <View style={styles.side}>
            <FilterBand
              currentThreadFilter={currentThreadFilter}
              onChoose={chooseFilter}
              refreshControl={refresh.control}
              beside
            />
            <NewThreadBar beside />
          </View>
        </View>
      ) : (
        <>
          <FilterBand
            currentThreadFilter={currentThreadFilter}
            onChoose={chooseFilter}
            refreshControl={refresh.control}
          />
          <View style={styles.separator} />
          {renderList()}
          <NewThreadBar />
        </>
      )}
      {renderSideMenu()}
    </Screen>
  );
}

const styles = StyleSheet.create({
  separator: { height: 6, backgroundColor: '#eef1f4' },
  list: { flex: 1 },
  beside: { flex: 1, flexDirection: 'row', borderTopWidth: 6, borderTopColor: '#eef1f4' },
  side: {
    width: 180,
    borderLeftWidth: 1,
    borderLeftColor: colours.separator,
    backgroundColor: colours.white,
  },
});
