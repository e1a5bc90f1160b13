import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnnouncementRecord } from '@/service/records';
import { colours } from '@/shell/controls/theme';
import { PostPicture } from '@/shell/scene/PostPicture';

import { markerColour } from './announcementRules';

interface Props {
  announcement: AnnouncementRecord;
  /** `ShowModalImage` with the picture's file name. */
  onOpenPicture: (fileName: string) => void;
  /** A long press opens the announcement on its own; a tap does nothing. */
  onOpenSingle: (announcement: AnnouncementRecord) => void;
}

// Screen readers reach the long press through this action.
const OPEN_ALONE = [{ name: 'longpress', label: 'Open the announcement on its own' }];

/** One announcement: marker bar, author and time, text, and its picture. */
export const AnnouncementRow = memo(function AnnouncementRow({
  announcement,
  onOpenPicture,
  onOpenSingle,
}: Props) {
  const colour = markerColour(announcement);
  // Opening it alone needs its id: an announcement without one offers no long press.
  const opensAlone = announcement.AnnouncementId !== undefined;
  return (
    <Pressable
      testID="announcement-row"
      onLongPress={opensAlone ? () => onOpenSingle(announcement) : undefined}
      accessibilityActions={opensAlone ? OPEN_ALONE : undefined}
      onAccessibilityAction={(event) => {
        if (opensAlone && event.nativeEvent.actionName === 'longpress') onOpenSingle(announcement);
      }}
      style={styles.row}
    >
      <View style={[styles.marker, { backgroundColor: colour }]} testID="announcement-marker" />
      <View style={styles.content}>
        <View style={styles.firstLine}>
          <Text style={[styles.name, { color: colour }]}>{announcement.FullName}</Text>
          <Text style={styles.time}>{announcement.FormattedTimeStamp}</Text>
        </View>
        <Text style={styles.body}>{announcement.AnnouncementBody}</Text>
        <PostPicture fileName={announcement.AnnouncementFile} onOpen={onOpenPicture} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: colours.white },
  marker: { width: 3 },
  content: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  // The markers' colours are fixed; as bold text of 19 or more they need only 3:1 on white.
  name: { flexShrink: 1, fontSize: 19, fontWeight: 'bold', marginRight: 8 },
  time: { fontSize: 13, color: '#6b6b6b' },
  body: { fontSize: 17, color: colours.black, marginTop: 4 },
});
