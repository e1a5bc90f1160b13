import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colours } from '@/shell/controls/theme';

export function BusyView() {
  return (
    <View style={styles.centre} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={colours.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
