/*
 * Draws a calendar's header from what the calendar passes in, keeping no state: a press asks for
 * another month through `addMonth`, and the title changes when a new `month` arrives.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';

/** What the calendar hands its header: the month shown and a way to move it. */
export interface MonthHeaderProps {
  /**
   * Only `toString` with a format is needed, so any date object offering that will do. Without a
   * month the title is empty.
   */
  month?: { toString: (format: string) => string };
  /**
   * The count is signed: -1 goes back a month and 1 goes forward. When it is absent, a press does
   * nothing.
   */
  addMonth?: (count: number) => void;
  monthFormat?: string;
  testID?: string;
}

/**
 * The order is fixed, so the calendar's rows must start on Monday too. The names also serve as
 * React keys and must stay distinct.
 */
const WEEK_FROM_MONDAY = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The calendar's title between two named month buttons, big enough for a
 * gloved thumb, over the names of the days.
 */
export function MonthHeader({
  month,
  addMonth,
  monthFormat = 'MMMM yyyy',
  testID,
}: MonthHeaderProps) {
  // Called as a plain function, not rendered as a component, so being redefined on each render
  // does not remount the buttons. The glyph is hidden from screen readers, which read the label
  // instead. A `testID` of 'cal' gives 'cal.leftArrow'.
  const arrow = (
    label: 'Previous month' | 'Next month',
    count: number,
    glyph: string,
    id: string,
  ) => (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={() => addMonth?.(count)}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      testID={`${testID}.${id}`}
    >
      <Text style={styles.arrowText} aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
  return (
    <View>
      <View style={styles.row}>
        {arrow('Previous month', -1, '‹', 'leftArrow')}
        <Text role="heading" aria-level={2} style={styles.title} testID={`${testID}.title`}>
          {month?.toString(monthFormat) ?? ''}
        </Text>
        {arrow('Next month', 1, '›', 'rightArrow')}
      </View>
      <View style={styles.days}>
        {WEEK_FROM_MONDAY.map((day) => (
          <Text key={day} style={styles.dayName}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  arrowText: { fontSize: 40, lineHeight: 44, fontWeight: 'bold', color: colours.accent },
  title: { fontSize: 20, fontWeight: 'bold', color: colours.black },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 4, marginBottom: 4 },
  dayName: { width: 48, textAlign: 'center', fontSize: 14, color: colours.mutedText },
});
