import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { PROFILES } from '@/attachment/attachmentModes';
import { UploadProgress } from '@/attachment/UploadProgress';
import { useAttachment } from '@/attachment/useAttachment';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { pawprintAddress } from '@/service/locations';
import type { MessageListAnswer, MessageRecord } from '@/service/records';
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

/** Which picture the full-screen viewer shows: the attached one (1) or a message's (2). */
type ImageModal = { ImageModalType: 1 } | { ImageModalType: 2; ImageModalExternalSource: string };

/** One thread: its messages with the first of the answer lowest, and the reply box under them. */
export function Messages() {
  const messages = useSceneData('GetMessages.php', { values: {}, empty: EMPTY_THREAD });
  const [menuVisible, setMenuVisible] = useState(false);
  const [imageModal, setImageModal] = useState<ImageModal | null>(null);
  const [sentShare, setSentShare] = useState(0);
  const attachment = useAttachment(PROFILES.Messages);
  const draft = useReplyDraft(attachment);
  useRefreshSelfOnLeave();

  const reply = useSend('CreateNewReply.php', {
    // The busy indicator stays until the thread has loaded again with the new message.
    onAnswer: async () => {
      await draft.sent();
      await messages.reloadChanged();
    },
  });
  const completion = useSend('CompleteWorkRequest.php', {
    onAnswer: () => {
      showAlert(WORK_REQUEST_COMPLETED);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  });

  const NewReplyFunction = async () => {
    if (isEmptyReply(draft.currentMessage, attachment.state.ImageAttached)) return;
    const settled = await attachment.settled();
    if (settled === null) return;
    setSentShare(0);
    await reply.send(
      {
        image: settled.ImageData,
        replyMessage: draft.currentMessage,
        image_attached: settled.ImageAttached,
      },
      { onProgress: setSentShare },
    );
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
  const thread = messages.status === 'ready' ? messages.data : EMPTY_THREAD;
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

  // While a reply or a completion is sent the screen shows only its busy indicator; the
  // list stays mounted under it, so that neither the send nor the return waits for a redraw.
  const sending = reply.busy || completion.busy;
  const uploading = reply.busy && attachment.state.ImageAttached === '1';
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
          {uploading && (
            <View style={styles.progress}>
              <UploadProgress sentShare={sentShare} />
            </View>
          )}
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
          data={thread.Messages}
          keyExtractor={(message, index) => `${String(message.MessageId)}:${index}`}
          renderItem={({ item }) => (
            <MessageRow
              message={item}
              onOpenPicture={ShowExternalModalImage}
              onOpenAlone={openAlone}
            />
          )}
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
  progress: { paddingBottom: 48 },
  busy: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
});
