import { StyleSheet, View } from 'react-native';

import { colours } from '@/shell/controls/theme';

/** What a screen reader says while a picture is being sent. */
export function uploadProgressLabel(sentShare: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, sentShare)) * 100);
  return `Sending picture, ${percent} %`;
}

/** Shown in place of the busy indicator while a picture is being sent. */
export function UploadProgress({ sentShare }: { sentShare: number }) {
  const share = Math.min(1, Math.max(0, sentShare));
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel={uploadProgressLabel(share)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    alignSelf: 'stretch',
    height: 12,
    marginHorizontal: 24,
    borderRadius: 6,
    backgroundColor: colours.separator,
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: colours.busy },
});
