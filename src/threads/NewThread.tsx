import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { NewThreadInputsAnswer } from '@/service/records';
import { sameValue } from '@/service/records';
import { FormButton } from '@/shell/controls/FormButton';
import { colours } from '@/shell/controls/theme';
import { useSceneParams } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useSend } from '@/shell/hooks/useSend';
import { router } from '@/shell/navigation/router';
import { showAlert } from '@/shell/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { Screen } from '@/shell/scene/Screen';

import { ComposerBar } from './ComposerBar';
import { currentStateOf, type FormStep, formStep } from './newThreadModes';
import {
  initialOptions,
  messageNextAlert,
  newThreadRequest,
  sentMessage,
  submitAlert,
  type ThreadOptions,
} from './threadOptions';
import { RecipientsOption, SafetyActionOption, WorkRequestOption } from './NewThreadOptions';

/** What the options read after the rejection answer: nobody to pick, no safety rights. */
const NO_INPUTS: NewThreadInputsAnswer = {
  ProjectUsers: [],
  isSafetyOfficer: 0,
  SafetyCategories: [],
};

const MESSAGE_MIN_HEIGHT = 52;

/** Creates a message, image or photo thread in the active project. */
export function NewThread() {
  const { ThreadType } = useSceneParams('NewThread');
  const inputs = useSceneData('GetNewThreadInputs.php', {
    values: {},
    empty: NO_INPUTS,
    onRefresh: 'ignore',
  });
  const [step, setStep] = useState<FormStep>(5);
  const [ThreadTitle, setThreadTitle] = useState('');
  const [ThreadMessage, setThreadMessage] = useState('');
  const [messageHeight, setMessageHeight] = useState(MESSAGE_MIN_HEIGHT);
  const [options, setOptions] = useState<ThreadOptions>(() => initialOptions());
  const messageField = useRef<TextInput>(null);

  const created = {
    onAnswer: () => {
      showAlert('Thread created');
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  };
  const messageThread = useSend('CreateNewMessageThread.php', created);
  const imageThread = useSend('CreateNewImageThread.php', created);
  const isLoading = messageThread.busy || imageThread.busy;

  const DiscardMessage = () => router.pop();
  const MessagePrevious = () => setStep((shown) => formStep(shown, { type: 'MessagePrevious' }));
  const MessageNext = () => {
    const refusal = messageNextAlert(ThreadTitle, options);
    if (refusal !== null) showAlert(refusal);
    setStep((shown) => formStep(shown, { type: 'MessageNext', checksPassed: refusal === null }));
  };
  const focusNextField = (field: 'ThreadMessage') => {
    if (field === 'ThreadMessage') messageField.current?.focus();
  };

  const NewThreadFunction = () => {
    const refusal = submitAlert(options);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    setThreadMessage(sentMessage(ThreadTitle, ThreadMessage));
    const creation = newThreadRequest(
      ThreadType,
      { ThreadTitle, ThreadMessage, ImageData: '' },
      options,
    );
    if (creation.script === 'CreateNewMessageThread.php') void messageThread.send(creation.values);
    else void imageThread.send(creation.values);
  };

  const bar = <ComposerBar title="New Message" onClose={DiscardMessage} />;
  if (inputs.status !== 'ready') return renderLoadingScreen('NewThread', inputs, bar);
  if (isLoading) {
    return (
      <Screen scene="NewThread">
        <BusyView />
      </Screen>
    );
  }

  const dataSource = inputs.data;
  const CurrentState = currentStateOf(true, 'form', step);

  const renderStep1 = () => (
    <>
      {bar}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <TextInput
          value={ThreadTitle}
          onChangeText={setThreadTitle}
          placeholder="Subject"
          accessibilityLabel="Subject"
          placeholderTextColor={colours.mutedText}
          maxLength={50}
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => focusNextField('ThreadMessage')}
          style={styles.field}
        />
        <TextInput
          ref={messageField}
          value={ThreadMessage}
          onChangeText={setThreadMessage}
          placeholder="Message (Optional)"
          accessibilityLabel="Message (Optional)"
          placeholderTextColor={colours.mutedText}
          multiline
          returnKeyType="done"
          onContentSizeChange={(event) =>
            setMessageHeight(Math.max(MESSAGE_MIN_HEIGHT, event.nativeEvent.contentSize.height))
          }
          style={[styles.field, styles.message, { height: messageHeight }]}
        />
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
          <FormButton caption="SUBMIT" onPress={NewThreadFunction} />
        </View>
      </ScrollView>
    </>
  );

  return <Screen scene="NewThread">{CurrentState === 6 ? renderStep2() : renderStep1()}</Screen>;
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  field: {
    minHeight: MESSAGE_MIN_HEIGHT,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    color: colours.text,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.mutedText,
    borderRadius: 6,
  },
  message: { textAlignVertical: 'top' },
  button: { marginTop: 16 },
});
