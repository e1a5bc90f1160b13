import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
// The calendar alone: the package's index also loads its agenda and timeline.
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, MarkedDates } from 'react-native-calendars/src/types';

import { request } from '@/service/request';
import { showAlert } from '@/shell/alert';
import { BusyView } from '@/shell/BusyView';
import { SEND_FAILED_ALERT } from '@/shell/FailureView';
import { router } from '@/shell/router';
import { useSceneParams } from '@/shell/sceneHooks';
import { Screen } from '@/shell/Screen';
import { colours } from '@/shell/theme';

import { ComposerBar } from './ComposerBar';
import {
  canPickDay,
  earliestDay,
  LATEST_DAY,
  TARGET_DATE_TWINS,
  type TargetDateScene,
} from './targetDate';

/** Picks one day on a month calendar and sends it as the thread's target date. */
function TargetDate({ scene }: { scene: TargetDateScene }) {
  const twin = TARGET_DATE_TWINS[scene];
  const { threadId = '' } = useSceneParams();
  const [isLoading, setIsLoading] = useState(false);
  const [WorkRequestTargetDate, setWorkRequestTargetDate] = useState('');
  const [CalendarCurrentDate, setCalendarCurrentDate] = useState(() => earliestDay());
  const [markedDates, setMarkedDates] = useState<MarkedDates>({});
  const sending = useRef(false);
  const earliest = earliestDay();

  const markCalendarDate = (day: DateData) => {
    if (!canPickDay(day.dateString, earliest)) return;
    setMarkedDates({ [day.dateString]: { selected: true } });
    setWorkRequestTargetDate(day.dateString);
    setCalendarCurrentDate(day.dateString);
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
        {/* The basic day drawing marks the one selected day. */}
        <Calendar
          testID="target-calendar"
          current={CalendarCurrentDate}
          minDate={earliest}
          maxDate={LATEST_DAY}
          monthFormat="MMMM yyyy"
          hideExtraDays
          firstDay={1}
          markedDates={markedDates}
          onDayPress={markCalendarDate}
          disableAllTouchEventsForDisabledDays
          renderArrow={(direction) => (
            <Text style={styles.arrow}>{direction === 'left' ? '‹' : '›'}</Text>
          )}
          theme={calendarTheme}
          style={styles.calendar}
        />
        <Pressable
          role="button"
          onPress={() => void UpdateTargetFunction()}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
        >
          <Text style={styles.submitText}>SUBMIT</Text>
        </Pressable>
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

const calendarTheme = {
  textDayFontSize: 18,
  textDayFontWeight: '500' as const,
  textMonthFontSize: 20,
  textMonthFontWeight: 'bold' as const,
  textDayHeaderFontSize: 14,
  textSectionTitleColor: colours.mutedText,
  dayTextColor: colours.black,
  textDisabledColor: '#a8a8a8',
  todayTextColor: colours.accent,
  selectedDayBackgroundColor: colours.accent,
  selectedDayTextColor: colours.white,
  arrowColor: colours.accent,
  monthTextColor: colours.black,
};

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colours.text, marginBottom: 12 },
  calendar: { borderWidth: 1, borderColor: colours.separator, borderRadius: 4, paddingBottom: 8 },
  submit: {
    minHeight: 56,
    marginTop: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: colours.accent,
  },
  arrow: {
    fontSize: 40,
    lineHeight: 40,
    fontWeight: 'bold',
    color: colours.accent,
    width: 28,
    textAlign: 'center',
  },
  pressed: { opacity: 0.6 },
  submitText: { fontSize: 18, fontWeight: 'bold', color: colours.white },
});
