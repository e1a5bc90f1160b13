import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { PROFILES } from '@/attachment/attachmentModes';
import { firstTry } from '@/attachment/firstTry';
import { clearHandedBack, handedBackFor, outbox, shownIn, threadListOf } from '@/attachment/outbox';
import { AttachmentPreview } from '@/attachment/AttachmentPreview';
import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { UploadProgress } from '@/attachment/UploadProgress';
import { useAttachment } from '@/attachment/useAttachment';
import { useKeptPicture } from '@/attachment/useKeptPicture';
import { usePreparedUpload } from '@/attachment/usePreparedUpload';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import type { NewThreadInputsAnswer } from '@/service/records';
import { sameValue } from '@/service/records';
import { FormField } from '@/shell/controls/FormField';
import { FormButton } from '@/shell/controls/FormButton';
import { GrowingTextInput } from '@/shell/controls/GrowingTextInput';
import { useSceneParams } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useDiscardQuestion } from '@/shell/hooks/useDiscardQuestion';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/platform/alert';
import { sessionStore } from '@/session/sessionStore';
import { SEND_FAILED } from '@/shell/texts';
import { BusyView } from '@/shell/scene/BusyView';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { Screen } from '@/shell/scene/Screen';

import { ComposerBar } from '@/shell/scene/ComposerBar';
import {
  currentStateOf,
  type FormStep,
  formStep,
  pictureModeShown,
  pictureStepAfterInputs,
} from './newThreadModes';
import {
  initialOptions,
  messageNextAlert,
  newThreadRequest,
  sentMessage,
  submitAlert,
  type ThreadOptions,
} from './threadOptions';
import { RecipientsOption, SafetyActionOption, WorkRequestOption } from './NewThreadOptions';
import { composerChoices } from './threadChoices';
import { isThreadSend, THREAD_SCRIPTS, threadSend } from './threadOutbox';

/** What the options read after the rejection answer: nobody to pick, no safety rights. */
const NO_INPUTS: NewThreadInputsAnswer = {
  ProjectUsers: [],
  isSafetyOfficer: 0,
  SafetyCategories: [],
};

const MESSAGE_MIN_HEIGHT = 52;

// Module-level, so that the attachment flow is handed the same close every render.
const closeComposer = () => router.pop();

/** Creates a message, image or photo thread in the active project. */
export function NewThread() {
  const { ThreadType } = useSceneParams('NewThread');
  // Opened by "Edit" of a waiting thread: every choice comes back, its picture too.
  const [editing] = useState(() => {
    const entry = handedBackFor(...THREAD_SCRIPTS);
    return entry !== null && isThreadSend(entry.send)
      ? { picture: entry.picture, choices: composerChoices(entry.send) }
      : null;
  });
  const inputs = useSceneData('GetNewThreadInputs.php', {
    values: {},
    empty: NO_INPUTS,
    onRefresh: 'ignore',
  });
  const [step, setStep] = useState<FormStep>(5);
  const [ThreadTitle, setThreadTitle] = useState(editing?.choices.ThreadTitle ?? '');
  const [ThreadMessage, setThreadMessage] = useState(editing?.choices.ThreadMessage ?? '');
  const [options, setOptions] = useState<ThreadOptions>(
    () => editing?.choices.options ?? initialOptions(),
  );
  const messageField = useRef<TextInput>(null);
  const attachment = useAttachment(PROFILES.NewThread, closeComposer);
  const { restore } = attachment;
  // The picture thread's upload, as SUBMIT would send it now: built and its picture kept while
  // the composer rests, so that the tap only sends.
  const resting = threadSend(
    newThreadRequest(
      ThreadType,
      { ThreadTitle, ThreadMessage, ImageData: attachment.state.ImageData },
      options,
    ),
  );
  usePreparedUpload(
    'CreateNewImageThread.php',
    resting.script === 'CreateNewImageThread.php' ? resting.values : null,
    attachment.state,
  );
  const kept = useKeptPicture(attachment.state);
  // A send from here takes its first attempt at once, as a reply does.
  useEffect(() => outbox.ready(), []);
  useEffect(() => {
    clearHandedBack();
    if (editing?.picture) restore(editing.picture);
  }, [editing, restore]);
  const [sending, setSending] = useState<string | null>(null);
  const submitting = useRef(false);
  const outboxState = useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  const status = outboxState.items.find((item) => item.entry.id === sending)?.status;
  const sentShare = status?.kind === 'sending' ? status.sentShare : null;
  const DiscardMessage = useDiscardQuestion(
    'Discard this thread?',
    ThreadTitle !== '' || ThreadMessage !== '' || attachment.state.ImageAttached === '1',
  );

  // The picture step follows the inputs' answer, once: the picker or the camera by kind.
  // A thread opened again by "Edit" has its picture already.
  const pictureStepAsked = useRef(editing !== null);
  useEffect(() => {
    if (inputs.status !== 'ready' || pictureStepAsked.current) return;
    pictureStepAsked.current = true;
    const pictureStep = pictureStepAfterInputs(ThreadType);
    if (pictureStep !== null) attachment[pictureStep]();
  });

  const MessagePrevious = () => setStep((shown) => formStep(shown, { type: 'MessagePrevious' }));
  const MessageNext = () => {
    const refusal = messageNextAlert(ThreadTitle, options);
    if (refusal !== null) showAlert(refusal);
    setStep((shown) => formStep(shown, { type: 'MessageNext', checksPassed: refusal === null }));
  };
  const focusNextField = (field: 'ThreadMessage') => {
    if (field === 'ThreadMessage') messageField.current?.focus();
  };

  // The thread is written to the outbox and its first try awaited for a few seconds: sent,
  // the composer closes as ever; refused or rejected, step 2 stays with everything entered;
  // with no connection, or no end to the try yet, it closes and the thread waits at the top
  // of the list below until it goes. Nothing is written or drawn before the request goes: the
  // picture's copy was kept at rest, and an empty message shows the subject once the form
  // can be seen again.
  const NewThreadFunction = async () => {
    const refusal = submitAlert(options);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      // A capture or a drawing may still be being read: the send takes the picture once it is.
      const picture = await attachment.settled();
      if (picture === null) return;
      const creation = newThreadRequest(
        ThreadType,
        { ThreadTitle, ThreadMessage, ImageData: picture.ImageData },
        options,
      );
      const image = creation.script === 'CreateNewImageThread.php' ? picture.ImageData : null;
      const keptAt = image === null ? null : await kept.take(image);
      const project = await sessionStore.read('activeProjectId');
      const projectId = project.ok ? project.value : null;
      const shown = shownIn(projectId === null ? null : threadListOf(projectId));
      const result = await firstTry(
        {
          send: threadSend(creation),
          picture: image,
          keptAt,
          projectId,
          threadId: null,
          name: shown.find((post) => post.own)?.name ?? '',
          shown,
        },
        setSending,
      );
      if (result.kind === 'notKept' || result.kind === 'refused') {
        // Step 2 comes back with the picture, whose copy went with the send.
        kept.keepAgain();
        showAlert(result.kind === 'refused' ? result.text : SEND_FAILED);
        return;
      }
      if (result.kind === 'sent') showAlert('Thread created');
      router.pop();
      router.refreshCurrent({ isLoading: true });
    } finally {
      submitting.current = false;
      setThreadMessage(sentMessage(ThreadTitle, ThreadMessage));
      setSending(null);
    }
  };

  const bar = <ComposerBar title="New Message" onClose={DiscardMessage} />;
  if (inputs.status !== 'ready') return renderLoadingScreen('NewThread', inputs, bar);
  if (sending !== null) {
    return (
      <Screen scene="NewThread">
        {sentShare === null ? <BusyView /> : <UploadProgressView sentShare={sentShare} />}
      </Screen>
    );
  }
  if (fillsScreen(attachment)) {
    return (
      <Screen scene="NewThread">
        <AttachmentStage attachment={attachment} />
      </Screen>
    );
  }

  const dataSource = inputs.data;
  const { state: picture } = attachment;
  const CurrentState = currentStateOf(true, pictureModeShown(ThreadType, picture), step);
  // Mode 4, and the moment before the camera opens: the picker is over the screen.
  if (CurrentState !== 5 && CurrentState !== 6) {
    return (
      <Screen scene="NewThread">
        <BusyView />
      </Screen>
    );
  }

  const renderImagePreview = () =>
    ThreadType !== 'Message' &&
    picture.ImageSource !== '' && (
      <View style={styles.preview}>
        <AttachmentPreview uri={picture.ImageSource.uri} onOpen={attachment.ShowModalImage} />
      </View>
    );

  const renderStep1 = () => (
    <>
      {bar}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FormField
          placeholder="Subject"
          value={ThreadTitle}
          onChangeText={setThreadTitle}
          maxLength={50}
          focusOnShow
          returnKeyType="next"
          onSubmitEditing={() => focusNextField('ThreadMessage')}
        />
        <GrowingTextInput
          ref={messageField}
          value={ThreadMessage}
          onChangeText={setThreadMessage}
          placeholder="Message (Optional)"
          returnKeyType="done"
          minHeight={MESSAGE_MIN_HEIGHT}
        />
        {renderImagePreview()}
        <SafetyActionOption
          SafetyRights={sameValue(dataSource.isSafetyOfficer, 1)}
          SafetyCategories={dataSource.SafetyCategories}
          options={options}
          change={setOptions}
        />
        <View style={styles.button}>
          <FormButton caption="NEXT" onPress={MessageNext} />
        </View>
      </ScrollView>
      {picture.ImageSource !== '' && (
        <PictureViewer
          uri={picture.ImageSource.uri}
          visible={picture.isImageViewVisible}
          onClose={attachment.HideModalImage}
        />
      )}
    </>
  );

  const renderStep2 = () => (
    <>
      <ComposerBar title="New Message" onClose={DiscardMessage} onBack={MessagePrevious} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <RecipientsOption
          ProjectUsers={dataSource.ProjectUsers}
          options={options}
          change={setOptions}
        />
        <WorkRequestOption options={options} change={setOptions} />
        <View style={styles.button}>
          <FormButton caption="SUBMIT" onPress={() => void NewThreadFunction()} />
        </View>
      </ScrollView>
    </>
  );

  return <Screen scene="NewThread">{CurrentState === 6 ? renderStep2() : renderStep1()}</Screen>;
}

function UploadProgressView({ sentShare }: { sentShare: number }) {
  return (
    <View style={styles.centre}>
      <UploadProgress sentShare={sentShare} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  centre: { flex: 1, justifyContent: 'center' },
  preview: { alignItems: 'center', marginVertical: 6 },
  button: { marginTop: 16 },
});
