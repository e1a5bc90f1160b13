import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';
import { RELOAD_FAILED } from '@/shell/texts';

/** How long the notice stays; it needs no tap to go. */
export const RELOAD_NOTICE_MS = 4000;

/**
 * Tells for a few seconds that a reload failed and the list on screen is the
 * last one; each further failed reload tells it again. Drawn over the list
 * with the scene data's count:
 *
 *   <ReloadFailedNotice failedReloads={list.failedReloads} />
 */
export function ReloadFailedNotice({ failedReloads }: { failedReloads: number }) {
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
    <View style={styles.notice} role="status" aria-live="polite">
      <Text style={styles.text}>{RELOAD_FAILED}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: '#fff4d6' },
  text: { fontSize: 15, color: colours.text, textAlign: 'center' },
});
