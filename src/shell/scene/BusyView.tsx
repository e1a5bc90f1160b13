import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colours } from '@/shell/controls/theme';

/** The busy indicator of a screen, under its bar; screen readers call it "Loading". */
export function BusyView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colours.busy} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
