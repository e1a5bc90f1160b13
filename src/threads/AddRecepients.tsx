import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFirstShow } from '@/shell/hooks/useFirstShow';
import type { Loose, ThreadRecipientsAnswer } from '@/service/records';
import { request } from '@/service/request';
import { showAlert } from '@/shell/platform/alert';
import { SEND_FAILED_ALERT } from '@/shell/scene/FailureView';
import { FormButton } from '@/shell/controls/FormButton';
import { LoadingView } from '@/shell/scene/LoadingView';
import { log } from '@/shell/platform/log';
import { router } from '@/shell/navigation/router';
import { useIsMounted, useSceneParams } from '@/shell/hooks/sceneHooks';
import { Screen } from '@/shell/scene/Screen';
import { SearchablePicker } from '@/shell/controls/SearchablePicker';
import { colours } from '@/shell/controls/theme';

import { ComposerBar } from './ComposerBar';
import {
  addRecipientsValues,
  hasNoProjectUsers,
  recipientItems,
  recipientsAddedAlert,
} from './recipients';

/** Adds members of the project to an existing thread as recipients. */
export function AddRecepients() {
  const { threadId = '' } = useSceneParams('AddRecepients');
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [ProjectUsers, setProjectUsers] = useState<ThreadRecipientsAnswer['ProjectUsers']>();
  const [SelectedUsers, setSelectedUsers] = useState<Loose[]>();
  const [selectVisible, setSelectVisible] = useState(true);
  const sending = useRef(false);
  const isMounted = useIsMounted();

  const GetProjectUsers = async () => {
    const outcome = await request('GetThreadRecepients.php', { activeThreadId: threadId });
    if (!isMounted()) return;
    if (outcome.kind === 'failure') {
      setLoadFailed(true);
      return;
    }
    setIsLoading(false);
    if (outcome.kind === 'rejected') {
      showAlert('Error validating account');
      return;
    }
    setProjectUsers(outcome.value.ProjectUsers);
  };

  useFirstShow(() => void GetProjectUsers());
  const retry = () => {
    setLoadFailed(false);
    void GetProjectUsers();
  };

  const onSelectionsChange = (keys: Loose[]) => setSelectedUsers(keys);
  const DiscardMessage = () => router.pop();

  const UpdateRecepientsFunction = async () => {
    if (sending.current) return;
    sending.current = true;
    setIsLoading(true);
    const outcome = await request(
      'AddNewRecepients.php',
      addRecipientsValues(threadId, SelectedUsers),
    );
    sending.current = false;
    setIsLoading(false);
    if (outcome.kind === 'rejected') {
      showAlert('Error validating account');
    } else if (outcome.kind === 'failure') {
      showAlert(SEND_FAILED_ALERT);
    } else {
      showAlert(recipientsAddedAlert(outcome.value));
      router.pop();
      router.refreshCurrent({ isLoading: true });
    }
  };

  const bar = <ComposerBar title="Add Recipients" onClose={DiscardMessage} />;

  if (isLoading) {
    return (
      <Screen scene="AddRecepients">
        <LoadingView failed={loadFailed} bar={bar} onRetry={retry} />
      </Screen>
    );
  }

  const none = hasNoProjectUsers(ProjectUsers);
  return (
    <Screen scene="AddRecepients">
      {bar}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={styles.heading}>
          {none ? 'No Project Users' : 'Select Recipients'}
        </Text>
        {!none && (
          <View style={styles.box}>
            <SearchablePicker
              multiple
              items={recipientItems(ProjectUsers)}
              caption="Recepients"
              searchPlaceholder="Search"
              onSearchChange={(search) => log.info(search)}
              selectedKeys={SelectedUsers ?? []}
              onSelectionsChange={onSelectionsChange}
              open={selectVisible}
              onOpenChange={setSelectVisible}
            />
          </View>
        )}
        <View style={styles.submit}>
          <FormButton caption="SUBMIT" onPress={() => void UpdateRecepientsFunction()} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colours.text, marginBottom: 12 },
  box: {
    maxHeight: 250,
    borderWidth: 1,
    borderColor: colours.black,
    borderRadius: 4,
    overflow: 'hidden',
  },
  submit: { marginTop: 16 },
});
