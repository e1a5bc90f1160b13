/*
 * Collects a project's name, description and optional picture, sends them in one request and then
 * returns to the list. The component shows one of three faces: the attachment stage when that
 * fills the screen, a waiting view while the request runs, or the form. The texts and the
 * attachment live in hooks above those branches, so they outlast a change of face. A submit first
 * checks the texts, then waits for the picture to settle, and only then sends.
 */
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';

import { FormField } from '@/shell/controls/FormField';
import { AttachButtons } from '@/attachment/AttachButtons';
import { AttachmentPreview } from '@/attachment/AttachmentPreview';
import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { PROFILES } from '@/attachment/attachmentModes';
import { UploadProgress } from '@/attachment/UploadProgress';
import { useAttachment } from '@/attachment/useAttachment';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { FormButton } from '@/shell/controls/FormButton';
import { colours } from '@/shell/controls/theme';
import { useDiscardQuestion } from '@/shell/hooks/useDiscardQuestion';
import { useSend } from '@/shell/hooks/useSend';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { Screen } from '@/shell/scene/Screen';
import { TopBar } from '@/shell/scene/TopBar';
import { useSideMenu } from '@/shell/scene/useSideMenu';

/**
 * Both limits are applied by the input fields alone; NewProjectFunction checks for empty text, not
 * for length.
 */
const PROJECT_NAME_LENGTH = 30;
const PROJECT_DESCRIPTION_LENGTH = 50;

/** A new project from a name, a description and an optional picture. */
export function NewProject() {
  // Identifies this very showing of the screen, so the answer handler can tell whether the user is
  // still on it.
  const { key: routeKey } = useRoute();
  const [ProjectName, setProjectName] = useState('');
  const [ProjectDescription, setProjectDescription] = useState('');
  const [awaitingRead, setAwaitingRead] = useState(false);
  // Null means no picture is being sent and the plain waiting view is shown. A share of 0 is a
  // picture upload that has just begun, so tests must compare with null and not rely on
  // truthiness.
  const [sentShare, setSentShare] = useState<number | null>(null);
  const descriptionField = useRef<TextInput>(null);
  const attachment = useAttachment(PROFILES.NewProject);
  const { state } = attachment;
  const { setParentState, sideMenu } = useSideMenu('NewProject');
  const create = useSend('CreateNewProject.php', {
    onAnswer: () => {
      showAlert('Project created');
      // The answer can arrive after the user has moved on; popping without this test would close
      // whichever screen is then in front.
      if (router.currentKey() === routeKey) {
        router.pop();
        // Must follow the pop: the refresh goes to the current screen, which is this form until it
        // has been popped.
        router.refreshCurrent({ isLoading: true });
      } else {
        // Left while the project was being sent: the list still shows the new project.
        router.refreshCurrentIf('Projects', { isLoading: true });
      }
    },
  });

  // Its back control is its close: a project half written is not thrown away unasked.
  const DiscardMessage = useDiscardQuestion(
    'Discard this project?',
    ProjectName !== '' || ProjectDescription !== '' || state.ImageAttached === '1',
  );

  const focusNextField = () => descriptionField.current?.focus();

  const NewProjectFunction = async () => {
    // Spaces count as filled: nothing is trimmed.
    if (ProjectName === '' || ProjectDescription === '') {
      showAlert('Please complete all fields');
      return;
    }
    // Covers both halves of a submit, the wait for the picture and the request itself, so a second
    // tap does not create the project twice.
    if (awaitingRead || create.busy) return;
    setAwaitingRead(true);
    // The bytes sent are those of the picture in the preview, never an earlier or empty content.
    const picture = await attachment.settled();
    // Cleared before the null test below, so the button is usable again when there is no picture
    // result to send.
    setAwaitingRead(false);
    // Null ends the submit with nothing sent; the form keeps its texts.
    if (picture === null) return;
    const sendsPicture = picture.ImageAttached === '1';
    // Set before the send starts, so the first busy drawing already picks the right view: with a
    // picture 0 shows the progress, without one null shows the plain wait.
    setSentShare(sendsPicture ? 0 : null);
    // The values come from the settled picture, not from `state`, which this closure captured
    // before the wait and which may be out of date by now.
    await create.send(
      {
        image: picture.ImageData,
        project_name: ProjectName,
        project_description: ProjectDescription,
        image_attached: picture.ImageAttached,
      },
      sendsPicture ? { onProgress: setSentShare } : undefined,
    );
    setSentShare(null);
  };

  // These early returns stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (fillsScreen(attachment)) return <AttachmentStage attachment={attachment} />;
  if (create.busy) {
    return (
      <Screen scene="NewProject">
        {sentShare === null ? (
          <BusyView />
        ) : (
          <View style={styles.centre}>
            <UploadProgress sentShare={sentShare} />
          </View>
        )}
      </Screen>
    );
  }

  // The choice follows ImageSource, so the preview can appear as soon as there is something to
  // show, while ImageAttached decides what is sent.
  const renderProjectImage = () =>
    state.ImageSource === '' ? (
      <AttachButtons attachment={attachment} />
    ) : (
      <AttachmentPreview
        uri={state.ImageSource.uri}
        onOpen={attachment.ShowModalImage}
        onRemove={attachment.RemoveFile}
      />
    );

  return (
    <Screen scene="NewProject">
      <TopBar barTitle="New Project" onBack={DiscardMessage} setParentState={setParentState} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          placeholder="Project Name"
          value={ProjectName}
          onChangeText={setProjectName}
          maxLength={PROJECT_NAME_LENGTH}
          focusOnShow
          returnKeyType="next"
          onSubmitEditing={focusNextField}
        />
        <FormField
          ref={descriptionField}
          placeholder="Project Description"
          value={ProjectDescription}
          onChangeText={setProjectDescription}
          maxLength={PROJECT_DESCRIPTION_LENGTH}
          returnKeyType="done"
        />
        <Text style={styles.label}>Project Image (optional)</Text>
        <View style={styles.picture}>{renderProjectImage()}</View>
        <FormButton
          caption="SUBMIT"
          busy={awaitingRead}
          onPress={() => void NewProjectFunction()}
        />
      </ScrollView>
      {state.ImageSource !== '' && (
        <PictureViewer
          uri={state.ImageSource.uri}
          visible={state.isImageViewVisible}
          onClose={attachment.HideModalImage}
        />
      )}
      {sideMenu}
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 640, alignSelf: 'center', padding: 20 },
  label: { marginVertical: 20, fontSize: 18, color: colours.text },
  picture: { alignItems: 'center', marginBottom: 20 },
  centre: { flex: 1, justifyContent: 'center' },
});
