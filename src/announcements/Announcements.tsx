/*
 * Draws one thread from two sources: the announcements the service answered with, and those still
 * waiting in the outbox of this device. The answer comes through `useSceneData`; the waiting posts
 * are picked by `belongs`, which needs the thread id read from the session store. Both are joined
 * into one list of `Row` values, with the waiting ones at the newest end. Composing, editing and
 * opening a single announcement leave for other scenes, while pictures open in a viewer on top of
 * this one.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { handBack, outbox, rememberShown } from '@/attachment/outbox';
import { useWaitingPosts, type WaitingPost } from '@/attachment/useOutbox';
import { WaitingRow } from '@/attachment/WaitingRow';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import type { OutboxEntry } from '@/service/outbox/entries';
import { seenAnnouncements } from '@/service/outbox/matching';
import { NewAnnouncement } from '@/scripts/images/NewAnnouncement';
import { pawprintAddress } from '@/service/locations';
import type { AnnouncementListAnswer, AnnouncementRecord } from '@/service/records';
import { PictureButton } from '@/shell/controls/PictureButton';
import { colours } from '@/shell/controls/theme';
import { useRefreshSelfOnLeave } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { popBackRefreshing } from '@/shell/navigation/popBackRefreshing';
import { router } from '@/shell/navigation/router';
import { sessionStore } from '@/session/sessionStore';
import { saveItem } from '@/shell/navigation/saveItem';
import { InvertedPostList } from '@/shell/scene/InvertedPostList';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { TopBar } from '@/shell/scene/TopBar';
import { useSideMenu } from '@/shell/scene/useSideMenu';

import { AnnouncementRow } from './AnnouncementRow';
import { endMarker } from './announcementRules';

const NOTICE =
  'This thread is for general project announcements viewable by all users in the project.';
/**
 * Size and margin also set the room kept free in the list: 60 + 2 * 20 = 100, the button with its
 * margin above and below.
 */
const NEW_BUTTON_SIZE = 60;
const NEW_BUTTON_MARGIN = 20;
// The rejection answer has no count: the marker then reads "End of announcements".
const NO_ANNOUNCEMENTS: AnnouncementListAnswer = { ThreadTitle: '', Announcements: [] };

/** A post of the list: an announcement of the answer, or one that waits on the device. */
type Row = { announcement: AnnouncementRecord } | { waiting: WaitingPost };

/**
 * The check on `script` narrows the entry to the values that have a `replyMessage`. `belongs` lets
 * no other script through, so the other branch is not reached from this list.
 */
const waitingText = (entry: OutboxEntry) =>
  entry.send.script === 'CreateNewAnnouncement.php' ? entry.send.values.replyMessage : '';

/** The announcement thread of the active project; loads again on every refresh. */
export function Announcements() {
  const announcements = useSceneData('GetAnnouncements.php', {
    values: {},
    empty: NO_ANNOUNCEMENTS,
  });
  const { setParentState, sideMenu } = useSideMenu('Announcements');
  // Null until the store has been read, and it stays null if the read fails. Meanwhile no waiting
  // post is shown and nothing is remembered as shown.
  const [threadId, setThreadId] = useState<string | null>(null);
  useEffect(() => {
    void sessionStore.read('activeThreadId').then((read) => {
      if (read.ok) setThreadId(read.value);
    });
  }, []);
  const ready = announcements.status === 'ready' ? announcements.data : null;
  // Memoised so that the array keeps its identity between redraws. Without it the fallback would
  // be a new array each time, and the effect below would run after every redraw before the answer
  // is there.
  const shownAnnouncements = useMemo(() => ready?.Announcements ?? [], [ready]);
  // The thread id and the answer arrive in either order; the effect runs again for each, so the
  // list is remembered once the id is known.
  useEffect(() => {
    if (threadId !== null) rememberShown(threadId, seenAnnouncements(shownAnnouncements));
  }, [threadId, shownAnnouncements]);
  // The null test matters: an entry's own `threadId` can be null when the composer could not read
  // it, and null === null would then claim it for this thread.
  const belongs = useCallback(
    (entry: OutboxEntry) =>
      entry.send.script === 'CreateNewAnnouncement.php' &&
      threadId !== null &&
      entry.threadId === threadId,
    [threadId],
  );
  const { reloadChanged } = announcements;
  // The second argument tells whether a post is already among the announcements of the answer. Ids
  // are compared as text, because `postId` is a string and a number would never equal it under
  // `===`.
  const waiting = useWaitingPosts(
    belongs,
    (postId) => shownAnnouncements.some((a) => String(a.AnnouncementId) === postId),
    () => void reloadChanged(),
  );
  // Address and visibility are kept apart: closing only clears the visibility, so the viewer stays
  // mounted with its picture and is told to hide.
  const [ImageModalSource, setImageModalSource] = useState('');
  const [isImageViewVisible, setIsImageViewVisible] = useState(false);
  useRefreshSelfOnLeave();

  // A file name that gives no address opens nothing and leaves the viewer as it was. The stable
  // identity of this callback also lets the memoised rows skip redraws.
  const ShowModalImage = useCallback((fileName: string) => {
    const address = pawprintAddress(fileName);
    if (address === null) return;
    setImageModalSource(address);
    setIsImageViewVisible(true);
  }, []);
  const HideModalImage = () => setIsImageViewVisible(false);
  const CreateAnnouncement = () => router.navigate('NewAnnouncement');
  // The hand-back must finish before navigating, since the composer reads the handed-back entry in
  // its first render. A null result means there is nothing to edit, and the list stays open.
  const EditWaiting = async (entry: OutboxEntry) => {
    if ((await handBack(entry.id)) !== null) router.navigate('NewAnnouncement');
  };
  const PopBack = () => void popBackRefreshing();
  // `String` would turn a missing id into the text 'undefined', but `AnnouncementRow` offers the
  // long press only when the id is defined.
  const openSingle = useCallback((announcement: AnnouncementRecord) => {
    void saveItem('activeMessageId', String(announcement.AnnouncementId), {
      scene: 'SingleAnnouncement',
    });
  }, []);

  const ThreadName = announcements.status === 'ready' ? announcements.data.ThreadTitle : '';
  const bar = <TopBar barTitle={ThreadName} onBack={PopBack} setParentState={setParentState} />;
  // This early return has to stay below all the hooks, which React requires to run in the same
  // order on every render.
  if (announcements.status !== 'ready')
    return renderLoadingScreen('Announcements', announcements, bar, sideMenu);

  const { data } = announcements;
  // Index 0 is the lowest post. Waiting posts w1, w2 (newest last) and announcements a1, a2 give
  // w2, w1, a1, a2. The `waiting:` prefix keeps the two kinds of key apart, and the index in an
  // announcement's key keeps repeated or missing ids distinct. `firstPass` counts the
  // announcements alone, without the waiting posts.
  return (
    <Screen scene="Announcements" bar={bar}>
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{NOTICE}</Text>
      </View>
      <View style={styles.separator} />
      <ReloadFailedNotice
        failedReloads={announcements.failedReloads}
        savedAt={announcements.savedAt}
      />
      <View style={styles.fill}>
        <InvertedPostList<Row>
          // The newest end is the lowest: waiting announcements stand there, the newest lowest.
          posts={[
            ...waiting.map((post): Row => ({ waiting: post })).reverse(),
            ...data.Announcements.map((announcement): Row => ({ announcement })),
          ]}
          keyOf={(row, index) =>
            'waiting' in row
              ? `waiting:${row.waiting.entry.id}`
              : `${String(row.announcement.AnnouncementId)}:${index}`
          }
          renderPost={(row) =>
            'waiting' in row ? (
              <WaitingRow
                post={row.waiting}
                text={waitingText(row.waiting.entry)}
                onRetry={() => void outbox.retry(row.waiting.entry.id)}
                // The composer is closed: the text is kept, the announcement goes.
                onEdit={() => void EditWaiting(row.waiting.entry)}
                onDiscard={() => void outbox.remove(row.waiting.entry.id)}
              />
            ) : (
              <AnnouncementRow
                announcement={row.announcement}
                onOpenPicture={ShowModalImage}
                onOpenSingle={openSingle}
              />
            )
          }
          endMarker={endMarker(data.NumAnnouncements)}
          firstPass={data.Announcements.length}
          floatingRoom={NEW_BUTTON_SIZE + 2 * NEW_BUTTON_MARGIN}
        />
        <PictureButton
          label="New announcement"
          size={NEW_BUTTON_SIZE}
          onPress={CreateAnnouncement}
          style={styles.newAnnouncement}
        >
          <NewAnnouncement size={NEW_BUTTON_SIZE} />
        </PictureButton>
      </View>
      {ImageModalSource !== '' && (
        <PictureViewer
          uri={ImageModalSource}
          visible={isImageViewVisible}
          onClose={HideModalImage}
        />
      )}
      {sideMenu}
    </Screen>
  );
}

/**
 * The button is positioned absolutely within `fill`, so it floats over the list and takes no space
 * from it; `floatingRoom` makes up for that.
 */
const styles = StyleSheet.create({
  notice: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#eef4fa' },
  noticeText: { fontSize: 14, color: colours.text },
  separator: { height: 10, backgroundColor: '#d9d9d9' },
  fill: { flex: 1 },
  newAnnouncement: { position: 'absolute', right: NEW_BUTTON_MARGIN, bottom: NEW_BUTTON_MARGIN },
});
