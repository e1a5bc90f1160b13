import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AttachButtons } from '@/attachment/AttachButtons';
import { AttachmentPreview } from '@/attachment/AttachmentPreview';
import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { firstTry } from '@/attachment/firstTry';
import { clearHandedBack, handedBackFor, outbox, shownIn } from '@/attachment/outbox';
import { PROFILES } from '@/attachment/attachmentModes';
import { UploadProgress } from '@/attachment/UploadProgress';
import { useAttachment } from '@/attachment/useAttachment';
import { useKeptPicture } from '@/attachment/useKeptPicture';
import { usePreparedUpload } from '@/attachment/usePreparedUpload';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { FormButton } from '@/shell/controls/FormButton';
import { GrowingTextInput } from '@/shell/controls/GrowingTextInput';
import { colours } from '@/shell/controls/theme';
import { useDiscardQuestion } from '@/shell/hooks/useDiscardQuestion';
import { sessionStore } from '@/session/sessionStore';
import { SEND_FAILED } from '@/shell/texts';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { Screen } from '@/shell/scene/Screen';
import { ComposerBar } from '@/shell/scene/ComposerBar';

import { announcementProblem } from './announcementRules';

export const ANNOUNCEMENT_CREATED = 'Announcement created';

/** The composer of announcements, posted into the open announcement thread. */
export function NewAnnouncement() {
  const [currentMessage, setCurrentMessage] = useState(() => {
    const editing = handedBackFor('CreateNewAnnouncement.php');
    return editing?.send.script === 'CreateNewAnnouncement.php'
      ? editing.send.values.replyMessage
      : '';
  });
  const [waitingForPicture, setWaitingForPicture] = useState(false);
  const [sending, setSending] = useState<string | null>(null);
  const submitting = useRef(false);
  const attachment = useAttachment(PROFILES.NewAnnouncement);
  const { restore } = attachment;
  usePreparedUpload(
    'CreateNewAnnouncement.php',
    { replyMessage: currentMessage, image_attached: '1' },
    attachment.state,
  );
  const kept = useKeptPicture(attachment.state);
  // A send from here takes its first attempt at once, as a reply does.
  useEffect(() => outbox.ready(), []);
  // Opened by "Edit" of a waiting announcement: its picture comes back with its text.
  const [editing] = useState(() => handedBackFor('CreateNewAnnouncement.php'));
  useEffect(() => {
    clearHandedBack();
    if (editing?.picture) restore(editing.picture);
  }, [editing, restore]);
  const outboxState = useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  const status = outboxState.items.find((item) => item.entry.id === sending)?.status;
  const sentShare = status?.kind === 'sending' ? status.sentShare : null;

  const DiscardMessage = useDiscardQuestion(
    'Discard this announcement?',
    currentMessage !== '' || attachment.state.ImageAttached === '1',
  );

  // The announcement is written to the outbox and its first try awaited for a few seconds:
  // sent, the composer closes as ever; refused or rejected, it returns to the form as it was;
  // with no connection, or no end to the try yet, it closes and the announcement waits in the
  // list below until it goes. The picture's copy was kept while the composer rested, and the
  // form is redrawn only once the request is on its way: the tap writes nothing and draws
  // nothing before it.
  const NewAnnouncementFunction = async () => {
    const problem = announcementProblem(currentMessage);
    if (problem !== null) {
      showAlert(problem);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      // A capture or a drawing still being read: the busy screen shows until it is.
      if (attachment.isReading) setWaitingForPicture(true);
      const picture = await attachment.settled();
      setWaitingForPicture(false);
      if (picture === null) return;
      const image = picture.ImageAttached === '1' ? picture.ImageData : null;
      const keptAt = image === null ? null : await kept.take(image);
      const thread = await sessionStore.read('activeThreadId');
      const project = await sessionStore.read('activeProjectId');
      const threadId = thread.ok ? thread.value : null;
      const shown = shownIn(threadId);
      const result = await firstTry(
        {
          send: {
            script: 'CreateNewAnnouncement.php',
            values: { replyMessage: currentMessage, image_attached: picture.ImageAttached },
          },
          picture: image,
          keptAt,
          projectId: project.ok ? project.value : null,
          threadId,
          name: shown.find((post) => post.own)?.name ?? '',
          shown,
        },
        setSending,
      );
      if (result.kind === 'notKept' || result.kind === 'refused') {
        // The form comes back with its picture, whose copy went with the send.
        kept.keepAgain();
        showAlert(result.kind === 'refused' ? result.text : SEND_FAILED);
        return;
      }
      if (result.kind === 'sent') showAlert(ANNOUNCEMENT_CREATED);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    } finally {
      submitting.current = false;
      setWaitingForPicture(false);
      setSending(null);
    }
  };

  if (waitingForPicture || sending !== null) {
    return (
      <Screen scene="NewAnnouncement">
        <BusyView />
        {sentShare !== null && (
          <View style={styles.progress}>
            <UploadProgress sentShare={sentShare} />
          </View>
        )}
      </Screen>
    );
  }

  if (fillsScreen(attachment)) {
    return (
      <Screen scene="NewAnnouncement">
        <AttachmentStage attachment={attachment} />
      </Screen>
    );
  }

  const { state } = attachment;
  const renderAnnouncementImage = () =>
    state.ImageAttached === '1' && state.ImageSource !== '' ? (
      <AttachmentPreview
        uri={state.ImageSource.uri}
        onOpen={attachment.ShowModalImage}
        onRemove={attachment.RemoveFile}
      />
    ) : (
      <AttachButtons attachment={attachment} />
    );

  return (
    <Screen
      scene="NewAnnouncement"
      bar={<ComposerBar title="New Announcement" onClose={DiscardMessage} />}
    >
      <ScrollView style={styles.fill} contentContainerStyle={styles.form}>
        <GrowingTextInput
          value={currentMessage}
          onChangeText={setCurrentMessage}
          placeholder="New Announcement"
          minHeight={50}
          focusOnShow
        />
        <Text style={styles.label}>Announcement Image (optional)</Text>
        {renderAnnouncementImage()}
        <FormButton caption="SUBMIT" onPress={() => void NewAnnouncementFunction()} />
      </ScrollView>
      {state.ImageSource !== '' && (
        <PictureViewer
          uri={state.ImageSource.uri}
          visible={state.isImageViewVisible}
          onClose={attachment.HideModalImage}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 20, gap: 12 },
  label: { fontSize: 17, color: colours.text, marginTop: 8 },
  progress: { paddingBottom: 48 },
});
