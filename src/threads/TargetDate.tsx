/*
 * Lets the user pick a day and sends it as the target date of an existing thread. Two scenes share
 * the component: the scene's name selects the script, the texts and the closing alert from
 * TARGET_DATE_TWINS. A press on the calendar only changes state; SUBMIT sends the day, and the
 * answer closes the scene.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { BusyView } from '@/shell/scene/BusyView';
import { FormButton } from '@/shell/controls/FormButton';
import { router } from '@/shell/navigation/router';
import { useSceneParams } from '@/shell/hooks/sceneHooks';
import { useSend } from '@/shell/hooks/useSend';
import { Screen } from '@/shell/scene/Screen';
import { colours } from '@/shell/controls/theme';

import { ComposerBar } from '@/shell/scene/ComposerBar';
import { earliestDay, TARGET_DATE_TWINS, type TargetDateScene } from './targetDays';
import { LazyTargetCalendar } from './LazyTargetCalendar';

/** Picks one day on a month calendar and sends it as the thread's target date. */
function TargetDate({ scene }: { scene: TargetDateScene }) {
  const twin = TARGET_DATE_TWINS[scene];
  const { threadId = '' } = useSceneParams(scene);
  // The empty text stands for no day picked; SUBMIT refuses it and the calendar marks nothing.
  const [WorkRequestTargetDate, setWorkRequestTargetDate] = useState('');
  // Opens the calendar at the earliest day without marking it. Passed as a function, so
  // earliestDay runs for the first render only.
  const [CalendarCurrentDate, setCalendarCurrentDate] = useState(() => earliestDay());
  const target = useSend(twin.script, {
    // The scene is popped before the refresh, so that the refresh reaches the scene underneath and
    // not this one.
    onAnswer: () => {
      showAlert(twin.doneAlert);
      router.pop();
      router.refreshCurrent({ isLoading: true });
    },
  });

  /** The pressed day becomes the one picked day, marked on the calendar. */
  const markCalendarDate = (day: string) => {
    setWorkRequestTargetDate(day);
    // Moves the shown month along with the pick, so a calendar mounted anew opens at the picked
    // day.
    setCalendarCurrentDate(day);
  };

  const DiscardMessage = () => router.pop();

  const UpdateTargetFunction = () => {
    if (WorkRequestTargetDate === '') {
      showAlert('Please select a target date');
      return;
    }
    // Not awaited: the outcome arrives through onAnswer and `busy`.
    void target.send({ activeThreadId: threadId, WorkRequestTargetDate });
  };

  // The form is replaced during a send, so there is no SUBMIT to press again. The picked day is
  // held here and not in the calendar, so it is still marked if the form comes back.
  if (target.busy) {
    return (
      <Screen scene={scene} bar={<ComposerBar title={twin.title} onClose={DiscardMessage} />}>
        <BusyView />
      </Screen>
    );
  }

  return (
    <Screen scene={scene} bar={<ComposerBar title={twin.title} onClose={DiscardMessage} />}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text role="heading" style={styles.heading}>
          {twin.heading}
        </Text>
        <LazyTargetCalendar
          current={CalendarCurrentDate}
          pickedDay={WorkRequestTargetDate}
          onPick={markCalendarDate}
        />
        <View style={styles.submit}>
          <FormButton caption="SUBMIT" onPress={UpdateTargetFunction} />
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
