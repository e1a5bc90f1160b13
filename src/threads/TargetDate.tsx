import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request } from '@/service/request';
import { showAlert } from '@/shell/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { SEND_FAILED_ALERT } from '@/shell/scene/FailureView';
import { FormButton } from '@/shell/controls/FormButton';
import { router } from '@/shell/navigation/router';
import { useSceneParams } from '@/shell/hooks/sceneHooks';
import { Screen } from '@/shell/scene/Screen';
import { colours } from '@/shell/controls/theme';

import { ComposerBar } from './ComposerBar';
import { earliestDay, TARGET_DATE_TWINS, type TargetDateScene } from './targetDays';
import { TargetCalendar } from './TargetCalendar';

/** Picks one day on a month calendar and sends it as the thread's target date. */
function TargetDate({ scene }: { scene: TargetDateScene }) {
  const twin = TARGET_DATE_TWINS[scene];
  const { threadId = '' } = useSceneParams(scene);
  const [isLoading, setIsLoading] = useState(false);
  const [WorkRequestTargetDate, setWorkRequestTargetDate] = useState('');
  const [CalendarCurrentDate, setCalendarCurrentDate] = useState(() => earliestDay());
  const sending = useRef(false);

  /** The pressed day becomes the one picked day, marked on the calendar. */
  const markCalendarDate = (day: string) => {
    setWorkRequestTargetDate(day);
    setCalendarCurrentDate(day);
  };

  const DiscardMessage = () => router.pop();

  const UpdateTargetFunction = async () => {
    if (WorkRequestTargetDate === '') {
      showAlert('Please select a target date');
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setIsLoading(true);
    const outcome = await request(twin.script, {
      activeThreadId: threadId,
      WorkRequestTargetDate,
    });
    sending.current = false;
    setIsLoading(false);
    if (outcome.kind === 'rejected') {
      showAlert('Error validating account');
    } else if (outcome.kind === 'failure') {
      showAlert(SEND_FAILED_ALERT);
    } else {
      showAlert(twin.doneAlert);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    }
  };

  if (isLoading) {
    return (
      <Screen scene={scene}>
        <BusyView />
      </Screen>
    );
  }

  return (
    <Screen scene={scene}>
      <ComposerBar title={twin.title} onClose={DiscardMessage} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text role="heading" style={styles.heading}>
          {twin.heading}
        </Text>
        <TargetCalendar
          current={CalendarCurrentDate}
          pickedDay={WorkRequestTargetDate}
          onPick={markCalendarDate}
        />
        <View style={styles.submit}>
          <FormButton caption="SUBMIT" onPress={() => void UpdateTargetFunction()} />
        </View>
      </ScrollView>
    </Screen>
  );
}

export function AddTargetDate() {
  return <TargetDate scene="AddTargetDate" />;
}

export function EditTargetDate() {
  return <TargetDate scene="EditTargetDate" />;
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colours.text, marginBottom: 12 },
  submit: { marginTop: 16 },
});
