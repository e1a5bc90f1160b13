/*
 * Loads the users who can be added to one thread, lets the user pick several, and sends the picks.
 * The thread id from the scene's parameters goes into both the load and the send. The selection
 * lives in this component's state, which the picker reports into and SUBMIT reads from. What is
 * drawn goes from the loading view to the form, and to a busy view while the send is under way.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Loose } from '@/service/records';
import { showAlert } from '@/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { FormButton } from '@/shell/controls/FormButton';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { router } from '@/shell/navigation/router';
import { useSceneParams } from '@/shell/hooks/sceneHooks';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useSend } from '@/shell/hooks/useSend';
import { Screen } from '@/shell/scene/Screen';
import { LazySearchablePicker } from '@/shell/controls/LazySearchablePicker';
import { colours } from '@/shell/controls/theme';

import { ComposerBar } from '@/shell/scene/ComposerBar';
import {
  addRecipientsValues,
  hasNoProjectUsers,
  recipientItems,
  recipientsAddedAlert,
} from './recipients';

/** Adds members of the project to an existing thread as recipients. */
export function AddRecepients() {
  // A missing id becomes an empty text, so the load and the send below are handed a string in
  // either case.
  const { threadId = '' } = useSceneParams('AddRecepients');
  const offered = useSceneData('GetThreadRecepients.php', {
    values: { activeThreadId: threadId },
    empty: { ProjectUsers: [] },
    onRefresh: 'ignore',
  });
  // Undefined until the picker first reports a change. The picker is shown an empty list
  // meanwhile, but `addRecipientsValues` receives the undefined itself.
  const [SelectedUsers, setSelectedUsers] = useState<Loose[]>();
  // The picker starts open, so the list shows without a first tap.
  const [selectVisible, setSelectVisible] = useState(true);
  // The order matters: this scene is popped before `refreshCurrent` is called, so the refresh is
  // meant for the scene underneath, not for this one.
  const update = useSend('AddNewRecepients.php', {
    onAnswer: (answer) => {
      showAlert(recipientsAddedAlert(answer));
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  });

  const onSelectionsChange = (keys: Loose[]) => setSelectedUsers(keys);
  const DiscardMessage = () => router.pop();
  const UpdateRecepientsFunction = () => update.send(addRecipientsValues(threadId, SelectedUsers));

  const bar = <ComposerBar title="Add Recipients" onClose={DiscardMessage} />;

  // Both early returns stand below every hook call. A hook added after them would run in some
  // renders and not in others, which React does not allow.
  if (offered.status !== 'ready') return renderLoadingScreen('AddRecepients', offered, bar);
  // Replacing the form takes SUBMIT off the screen, so a second press cannot send again. The
  // selection outlasts this because it is held here and not in the picker.
  if (update.busy) {
    return (
      <Screen scene="AddRecepients" bar={bar}>
        <BusyView />
      </Screen>
    );
  }

  const ProjectUsers = offered.data?.ProjectUsers;
  const none = hasNoProjectUsers(ProjectUsers);
  // With `handled`, a tap on a control inside the scroll view reaches it even while the search
  // keyboard is up.
  return (
    <Screen scene="AddRecepients" bar={bar}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={styles.heading}>
          {none ? 'No Project Users' : 'Select Recipients'}
        </Text>
        {!none && (
          <View style={styles.box}>
            <LazySearchablePicker
              multiple
              items={recipientItems(ProjectUsers)}
              caption="Recepients"
              searchPlaceholder="Search"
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
