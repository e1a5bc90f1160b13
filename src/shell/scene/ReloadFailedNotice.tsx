import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';
import { RELOAD_FAILED } from '@/shell/texts';

const SHOWN_MS = 4000;

/**
 * Tells for a few seconds that a reload failed and the list on screen is the
 * last one. Drawn while the scene data's `reloadFailed` holds:
 *
 *   {list.reloadFailed && <ReloadFailedNotice />}
 */
export function ReloadFailedNotice() {
  const [expired, setExpired] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setExpired(true), SHOWN_MS);
    return () => clearTimeout(timer);
  }, []);
  if (expired) return null;
  return (
    <View style={styles.notice} role="status">
      <Text style={styles.text}>{RELOAD_FAILED}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: '#fff4d6' },
  text: { fontSize: 15, color: colours.text, textAlign: 'center' },
});
