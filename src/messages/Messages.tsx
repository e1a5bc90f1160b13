import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { PROFILES } from '@/attachment/attachmentModes';
import { outbox } from '@/attachment/outbox';
import { useAttachment } from '@/attachment/useAttachment';
import { usePreparedUpload } from '@/attachment/usePreparedUpload';
import { useWaitingPosts, type WaitingPost } from '@/attachment/useOutbox';
import { WaitingRow } from '@/attachment/WaitingRow';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { pawprintAddress } from '@/service/locations';
import type { OutboxEntry } from '@/service/outbox/entries';
import { seenMessages } from '@/service/outbox/matching';
import { type MessageListAnswer, type MessageRecord, sameValue } from '@/service/records';
import { log } from '@/platform/log';
import { sessionStore } from '@/session/sessionStore';
import { useRefreshSelfOnLeave } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useSend } from '@/shell/hooks/useSend';
import { popBackRefreshing } from '@/shell/navigation/popBackRefreshing';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { showAlert } from '@/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import type { MenuHostFields } from '@/shell/scene/menuState';
import { ReloadFailedNotice } from '@/shell/scene/ReloadFailedNotice';
import { Screen } from '@/shell/scene/Screen';
import { SideMenu } from '@/shell/scene/SideMenu';
import { TopBar } from '@/shell/scene/TopBar';
import { SEND_FAILED } from '@/shell/texts';

import { MessageRow } from './MessageRow';
import { MessagesHeader } from './MessagesHeader';
import { isEmptyReply } from './messageRules';
import { ReplyBox } from './ReplyBox';
import { useReplyDraft } from './useReplyDraft';

const EMPTY_THREAD: MessageListAnswer = {
  ThreadTitle: '',
  WorkRequest: '0',
  WorkRequestCompleted: '0',
  ThreadCreatorName: '',
  ThreadRecepientNames: '',
  Messages: [],
  NumMessages: 0,
};

export const WORK_REQUEST_COMPLETED = 'Work request completed';

/** A row of the list: a message of the service's answer, or a reply that waits on the device. */
type Row = { message: MessageRecord } | { waiting: WaitingPost };

/** The name a waiting reply shows: the user's own, as their messages in the thread carry it. */
function ownName(messages: readonly MessageRecord[]): string {
  const own = messages.find((m) => sameValue(m.isMe, '1') && !sameValue(m.MessageUserId, '1'));
  return own?.FullName ?? '';
}

const replyText = (entry: OutboxEntry) =>
  entry.send.script === 'CreateNewReply.php' ? entry.send.values.replyMessage : '';

/** Which picture the full-screen viewer shows: the attached one (1) or a message's (2). */
type ImageModal = { ImageModalType: 1 } | { ImageModalType: 2; ImageModalExternalSource: string };

/** One thread: its messages with the first of the answer lowest, and the reply box under them. */
export function Messages() {
  const messages = useSceneData('GetMessages.php', { values: {}, empty: EMPTY_THREAD });
  const [menuVisible, setMenuVisible] = useState(false);
  const [imageModal, setImageModal] = useState<ImageModal | null>(null);
  const attachment = useAttachment(PROFILES.Messages);
  const draft = useReplyDraft(attachment);
  usePreparedUpload(
    'CreateNewReply.php',
    { replyMessage: draft.currentMessage, image_attached: '1' },
    attachment.state,
  );
  useRefreshSelfOnLeave();
  useEffect(() => outbox.ready(), []);

  const thread = messages.status === 'ready' ? messages.data : EMPTY_THREAD;
  const belongs = useCallback(
    (entry: OutboxEntry) =>
      entry.send.script === 'CreateNewReply.php' &&
      draft.threadId !== undefined &&
      entry.threadId === draft.threadId,
    [draft.threadId],
  );
  const listed = (postId: string) =>
    thread.Messages.some((m) => m.MessageId !== undefined && String(m.MessageId) === postId);
  const { reloadChanged } = messages;
  const waiting = useWaitingPosts(belongs, listed, () => void reloadChanged());
  const adding = useRef(false);
  const completion = useSend('CompleteWorkRequest.php', {
    onAnswer: () => {
      showAlert(WORK_REQUEST_COMPLETED);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  });

  // The reply is written to the outbox, with the project and thread of this tap, and the box
  // empties: it goes out from there, now or once the connection is back.
  const NewReplyFunction = async () => {
    if (adding.current || draft.threadId === undefined) return;
    if (isEmptyReply(draft.currentMessage, attachment.state.ImageAttached)) return;
    adding.current = true;
    try {
      const settled = await attachment.settled();
      if (settled === null) return;
      const project = await sessionStore.read('activeProjectId');
      const picture = settled.ImageAttached === '1' ? settled.ImageData : null;
      // The draft's copy of the picture becomes the outbox's: nothing is written again.
      const keptAt = picture === null ? null : await draft.keptPicture();
      const added = await outbox
        .add({
          send: {
            script: 'CreateNewReply.php',
            values: { replyMessage: draft.currentMessage, image_attached: settled.ImageAttached },
          },
          picture,
          keptAt,
          projectId: project.ok ? project.value : null,
          threadId: draft.threadId,
          name: ownName(thread.Messages),
          shown: seenMessages(thread.Messages),
        })
        .catch((error: unknown) => {
          log.error('A reply could not be kept for sending:', error);
          return null;
        });
      if (added === null) showAlert(SEND_FAILED);
      else {
        // The box empties in a task of its own, once the send is on its way: its redraw
        // does not come between the tap and the request.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await draft.sent(keptAt);
      }
    } finally {
      adding.current = false;
    }
  };

  const Retry = (entry: OutboxEntry) => void outbox.retry(entry.id);
  const Discard = (entry: OutboxEntry) => void outbox.remove(entry.id);
  // The text and picture go back into the box, as they were when sent.
  const Edit = async (entry: OutboxEntry) => {
    const removed = await outbox.remove(entry.id, true);
    if (removed === null) return;
    const text = replyText(removed);
    const typed = draft.currentMessage;
    draft.setCurrentMessage(typed === '' ? text : `${typed}\n${text}`);
    if (removed.picture !== null) attachment.restore(removed.picture);
  };

  const PopBack = () => void popBackRefreshing();

  const openAlone = useCallback((message: MessageRecord) => {
    void saveItem('activeMessageId', String(message.MessageId), { scene: 'SingleMessage' });
  }, []);
  const ShowExternalModalImage = useCallback((MessageFile: string) => {
    const address = pawprintAddress(MessageFile);
    if (address !== null) setImageModal({ ImageModalType: 2, ImageModalExternalSource: address });
  }, []);
  const ShowLocalModalImage = () => setImageModal({ ImageModalType: 1 });
  const HideModalImage = () => setImageModal(null);

  const setParentState = useCallback(
    (fields: MenuHostFields) => setMenuVisible(fields.menuVisible),
    [],
  );
  const failedReloads = messages.status === 'ready' ? messages.failedReloads : 0;
  const savedAt = messages.status === 'ready' ? messages.savedAt : null;
  const renderSideMenu = () => (
    <SideMenu
      menuVisible={menuVisible}
      currentPage="Messages"
      isWorkRequest={thread.WorkRequest}
      WorkRequestCompleted={thread.WorkRequestCompleted}
      setParentState={setParentState}
    />
  );
  const bar = (
    <TopBar barTitle={thread.ThreadTitle ?? ''} onBack={PopBack} setParentState={setParentState} />
  );

  if (messages.status !== 'ready')
    return renderLoadingScreen('Messages', messages, bar, renderSideMenu());
  if (fillsScreen(attachment)) {
    return (
      <Screen scene="Messages">
        <AttachmentStage attachment={attachment} />
      </Screen>
    );
  }

  // While a completion is sent the screen shows only its busy indicator; the list stays
  // mounted under it, so that neither the send nor the return waits for a redraw.
  const sending = completion.busy;
  const viewerSource =
    imageModal?.ImageModalType === 2
      ? imageModal.ImageModalExternalSource
      : attachment.state.ImageSource !== ''
        ? attachment.state.ImageSource.uri
        : '';
  return (
    <Screen scene="Messages">
      <View
        style={styles.list}
        aria-hidden={sending}
        importantForAccessibility={sending ? 'no-hide-descendants' : 'auto'}
      >
        {renderThread()}
      </View>
      {sending && (
        <View style={styles.busy}>
          <BusyView />
        </View>
      )}
    </Screen>
  );

  function renderThread() {
    return (
      <>
        {bar}
        <MessagesHeader
          ThreadCreatorName={thread.ThreadCreatorName ?? ''}
          ThreadRecepientNames={thread.ThreadRecepientNames ?? ''}
          WorkRequest={thread.WorkRequest}
          WorkRequestCompleted={thread.WorkRequestCompleted}
          onComplete={() => void completion.send({})}
        />
        <ReloadFailedNotice failedReloads={failedReloads} savedAt={savedAt} />
        <FlatList
          testID="message-list"
          style={styles.list}
          inverted
          // The newest end is the lowest: waiting replies stand there, the newest lowest.
          data={[
            ...waiting.map((post): Row => ({ waiting: post })).reverse(),
            ...thread.Messages.map((message): Row => ({ message })),
          ]}
          keyExtractor={(row, index) =>
            'waiting' in row
              ? `waiting:${row.waiting.entry.id}`
              : `${String(row.message.MessageId)}:${index}`
          }
          renderItem={({ item }) =>
            'waiting' in item ? (
              <WaitingRow
                post={item.waiting}
                text={replyText(item.waiting.entry)}
                onRetry={() => Retry(item.waiting.entry)}
                onEdit={() => void Edit(item.waiting.entry)}
                onDiscard={() => Discard(item.waiting.entry)}
              />
            ) : (
              <MessageRow
                message={item.message}
                onOpenPicture={ShowExternalModalImage}
                onOpenAlone={openAlone}
              />
            )
          }
          // Rows are drawn in windows from the newest end: a long thread opens as fast as a short one.
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
        />
        <ReplyBox
          attachment={attachment}
          currentMessage={draft.currentMessage}
          onChangeText={draft.setCurrentMessage}
          onSend={() => void NewReplyFunction()}
          onOpenPreview={ShowLocalModalImage}
        />
        <PictureViewer uri={viewerSource} visible={imageModal !== null} onClose={HideModalImage} />
        {renderSideMenu()}
      </>
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  busy: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
});
