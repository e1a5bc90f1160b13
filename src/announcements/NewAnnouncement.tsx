import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AttachButtons } from '@/attachment/AttachButtons';
import { AttachmentPreview } from '@/attachment/AttachmentPreview';
import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { PROFILES } from '@/attachment/attachmentModes';
import { UploadProgress } from '@/attachment/UploadProgress';
import { useAttachment } from '@/attachment/useAttachment';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { FormButton } from '@/shell/controls/FormButton';
import { GrowingTextInput } from '@/shell/controls/GrowingTextInput';
import { colours } from '@/shell/controls/theme';
import { useDiscardQuestion } from '@/shell/hooks/useDiscardQuestion';
import { useSend } from '@/shell/hooks/useSend';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { Screen } from '@/shell/scene/Screen';
import { ComposerBar } from '@/shell/scene/ComposerBar';

import { announcementProblem } from './announcementRules';

export const ANNOUNCEMENT_CREATED = 'Announcement created';

/** The composer of announcements, posted into the open announcement thread. */
export function NewAnnouncement() {
  const [currentMessage, setCurrentMessage] = useState('');
  const [waitingForPicture, setWaitingForPicture] = useState(false);
  const [sentShare, setSentShare] = useState<number | null>(null);
  const submitting = useRef(false);
  const attachment = useAttachment(PROFILES.NewAnnouncement);
  const submit = useSend('CreateNewAnnouncement.php', {
    onAnswer: () => {
      showAlert(ANNOUNCEMENT_CREATED);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  });

  const DiscardMessage = useDiscardQuestion(
    'Discard this announcement?',
    currentMessage !== '' || attachment.state.ImageAttached === '1',
  );

  // A rejected or failed send returns to the form with the text and picture as they were.
  const NewAnnouncementFunction = async () => {
    const problem = announcementProblem(currentMessage);
    if (problem !== null) {
      showAlert(problem);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      setWaitingForPicture(true);
      const picture = await attachment.settled();
      setWaitingForPicture(false);
      if (picture === null) return;
      if (picture.ImageAttached === '1') setSentShare(0);
      await submit.send(
        {
          image: picture.ImageData,
          replyMessage: currentMessage,
          image_attached: picture.ImageAttached,
        },
        { onProgress: setSentShare },
      );
    } finally {
      submitting.current = false;
      setWaitingForPicture(false);
      setSentShare(null);
    }
  };

  if (waitingForPicture || submit.busy) {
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
