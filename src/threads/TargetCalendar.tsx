import { StyleSheet } from 'react-native';
// The calendar alone: the package's index also loads its agenda and timeline.
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, Theme } from 'react-native-calendars/src/types';

import { colours } from '@/shell/controls/theme';

import { MonthHeader } from './MonthHeader';

interface Props {
  /** A day of the month to show, as "yyyy-MM-dd". */
  current: string;
  /** The picked day, or the empty text. */
  pickedDay: string;
  /** The first and last days that can be picked; days outside them are drawn off. */
  earliest: string;
  latest: string;
  onPick: (day: string) => void;
}

/** The month calendar of a work request's target date, weeks from Monday. */
export function TargetCalendar({ current, pickedDay, earliest, latest, onPick }: Props) {
  const onDayPress = (day: DateData) => onPick(day.dateString);
  return (
    <Calendar
      testID="target-calendar"
      current={current}
      minDate={earliest}
      maxDate={latest}
      monthFormat="MMMM yyyy"
      hideExtraDays
      firstDay={1}
      // The basic day drawing marks the one selected day.
      markedDates={pickedDay === '' ? {} : { [pickedDay]: { selected: true } }}
      onDayPress={onDayPress}
      disableAllTouchEventsForDisabledDays
      customHeader={MonthHeader}
      theme={calendarTheme}
      style={styles.calendar}
    />
  );
}

// Days as big as any other control; the library reads its style overrides by these keys.
const dayTouchArea = {
  'stylesheet.day.basic': {
    base: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    selected: { backgroundColor: colours.accent, borderRadius: 24 },
    today: { borderRadius: 24 },
    text: { marginTop: 0, fontSize: 18, fontWeight: '500', color: colours.black },
  },
  'stylesheet.calendar.main': {
    week: { marginVertical: 2, flexDirection: 'row', justifyContent: 'space-around' },
  },
};

const calendarTheme: Theme = {
  ...dayTouchArea,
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
  calendar: { borderWidth: 1, borderColor: colours.separator, borderRadius: 4, paddingBottom: 8 },
});
