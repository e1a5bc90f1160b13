import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';
import { RELOAD_FAILED } from '@/shell/texts';

/** How long the notice stays; it needs no tap to go. */
export const RELOAD_NOTICE_MS = 4000;

/**
 * A short notice over a list that a reload could not refresh: the list stays,
 * and the notice goes away by itself. Each further failed reload shows it again.
 */
export function ReloadNotice({ failedReloads }: { failedReloads: number }) {
  // The count of failed reloads whose notice has had its time; an answer starts the count again.
  const [expired, setExpired] = useState(0);
  if (failedReloads === 0 && expired !== 0) setExpired(0);
  useEffect(() => {
    if (failedReloads === 0) return;
    const timer = setTimeout(() => setExpired(failedReloads), RELOAD_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [failedReloads]);
  if (failedReloads === 0 || failedReloads === expired) return null;
  return (
    <View style={styles.notice} role="status" aria-live="polite" pointerEvents="none">
      <Text style={styles.text}>{RELOAD_FAILED}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: '#1a1a1a',
    zIndex: 5,
  },
  text: { color: colours.white, fontSize: 16, textAlign: 'center' },
});
