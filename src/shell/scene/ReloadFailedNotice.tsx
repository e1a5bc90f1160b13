import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';
import { RELOAD_FAILED, savedAtText, savedOfflineText } from '@/shell/texts';

import { refreshTimePattern, shownTime } from './savedTime';

/** How long the notice stays; it needs no tap to go. */
export const RELOAD_NOTICE_MS = 4000;

export interface ReloadNoticeProps {
  failedReloads: number;
  /** When the list on screen was saved on the device; null for a fresh answer. */
  savedAt?: number | null;
}

/**
 * Tells for a few seconds that a reload failed and the list on screen is the
 * last one; each further failed reload tells it again. A list drawn from the
 * device says so instead, until a fresh answer replaces it: "Saved at …"
 * while its refresh runs, "No connection. …" once that failed. Drawn over
 * the list with the scene data's fields:
 *
 *   <ReloadFailedNotice failedReloads={list.failedReloads} savedAt={list.savedAt} />
 */
export function ReloadFailedNotice({ failedReloads, savedAt = null }: ReloadNoticeProps) {
  // The count of failed reloads whose notice has had its time; an answer starts the count again.
  const [expired, setExpired] = useState(0);
  if (failedReloads === 0 && expired !== 0) setExpired(0);
  useEffect(() => {
    if (savedAt !== null) refreshTimePattern();
  }, [savedAt]);
  useEffect(() => {
    if (failedReloads === 0 || savedAt !== null) return;
    const timer = setTimeout(() => setExpired(failedReloads), RELOAD_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [failedReloads, savedAt]);
  if (savedAt !== null) {
    const failed = failedReloads > 0;
    const time = shownTime(savedAt);
    return (
      <View style={failed ? styles.notice : styles.quiet} role="status" aria-live="polite">
        <Text style={failed ? styles.text : styles.quietText}>
          {failed ? savedOfflineText(time) : savedAtText(time)}
        </Text>
      </View>
    );
  }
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
  quiet: { paddingVertical: 4, paddingHorizontal: 12 },
  quietText: { fontSize: 13, color: colours.text, textAlign: 'center' },
});
