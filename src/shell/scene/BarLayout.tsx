import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { barStyles } from '@/shell/controls/barStyles';

import { useNarrowColumn } from './columnWidth';

/**
 * A bar's frame: a control at each end and the title between them, wrapping
 * when long. In a narrow column the title has a line of its own under the two
 * controls, so that neither control leaves the window.
 */
export function BarLayout({
  left,
  title,
  right,
  titleWidth,
}: {
  left: ReactNode;
  /** The heading's text; an empty one (still loading) is no heading. */
  title: string;
  right: ReactNode;
  /** The title's width beside the controls; by default what they leave. */
  titleWidth?: number;
}) {
  const narrow = useNarrowColumn();
  const heading = (
    <Text
      role={title === '' ? undefined : 'heading'}
      style={[
        barStyles.title,
        narrow
          ? styles.titleLine
          : titleWidth === undefined
            ? barStyles.fillingTitle
            : { width: titleWidth },
      ]}
    >
      {title}
    </Text>
  );
  if (narrow) {
    return (
      <View style={barStyles.bar}>
        <View style={styles.controls}>
          {left}
          {right}
        </View>
        {title !== '' && heading}
      </View>
    );
  }
  return (
    <View style={[barStyles.bar, styles.row]}>
      {left}
      {heading}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleLine: { paddingHorizontal: 8, paddingBottom: 8 },
});
