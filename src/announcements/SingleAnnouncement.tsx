/*
 * Draws the records answered by GetSingleAnnouncement.php one below another in a scrolling screen.
 * The scene component loads them through useSceneData and hands over to the loading screen until
 * the status is 'ready', so the data is read only after that check. It then works out one picture
 * width and passes it with each record to the row component, which draws time, name and text, and
 * a picture when the record yields one. The answer is a list, and an empty one draws no rows.
 */
import { Fragment } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pawprintAddress } from '@/service/locations';
import type { AnnouncementRecord } from '@/service/records';
import { colours } from '@/shell/controls/theme';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { Screen } from '@/shell/scene/Screen';
import { TopBar } from '@/shell/scene/TopBar';
import { useSideMenu } from '@/shell/scene/useSideMenu';

import { pictureBox } from './announcementRules';

// Scenes draw in a centred column at most this wide on a wide window.
const COLUMN_WIDTH = 640;

/** One announcement, named by `activeMessageId`, with its picture at the screen's width. */
export function SingleAnnouncement() {
  // Loaded once: refreshes and returns leave the shown announcement as it is.
  const announcement = useSceneData('GetSingleAnnouncement.php', {
    values: {},
    empty: [],
    onRefresh: 'ignore',
  });
  const { setParentState, sideMenu } = useSideMenu('SingleMessage');
  // Hooks stay above the early return below, since React needs the same hooks in the same order on
  // every render.
  const { width } = useWindowDimensions();

  const bar = <TopBar barTitle="View Announcement" setParentState={setParentState} />;
  if (announcement.status !== 'ready')
    return renderLoadingScreen('SingleAnnouncement', announcement, bar, sideMenu);

  // A window 390 wide gives 390, one 1024 wide gives 640.
  const pictureWidth = Math.min(width, COLUMN_WIDTH);
  // The index in each key keeps two records with the same id apart.
  return (
    <Screen scene="SingleAnnouncement" bar={bar}>
      <ScrollView style={styles.fill}>
        {announcement.data.map((record, index) => (
          <Fragment key={`${String(record.AnnouncementId)}:${index}`}>
            {index > 0 && <View style={styles.separator} />}
            <AnnouncementView record={record} pictureWidth={pictureWidth} />
          </Fragment>
        ))}
      </ScrollView>
      {sideMenu}
    </Screen>
  );
}

function AnnouncementView({
  record,
  pictureWidth,
}: {
  record: AnnouncementRecord;
  pictureWidth: number;
}) {
  // Either result can be null, and the picture is drawn only when both are present; the text is
  // drawn regardless.
  const box = pictureBox(record, pictureWidth);
  const uri = pawprintAddress(record.AnnouncementFile);
  return (
    <View testID="single-announcement">
      <View style={styles.lines}>
        <Text style={styles.time}>{record.FormattedTimeStamp}</Text>
        <Text style={styles.name}>{record.FullName}</Text>
        <Text style={styles.body}>{record.AnnouncementBody}</Text>
      </View>
      {box !== null && uri !== null && (
        <Image
          source={{ uri }}
          accessibilityLabel="Picture"
          resizeMode="contain"
          style={{ width: box.width, height: box.height }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  separator: { height: 1, backgroundColor: colours.separator },
  lines: { paddingHorizontal: 12, paddingVertical: 10 },
  time: { fontSize: 13, color: '#6b6b6b' },
  name: { fontSize: 16, color: colours.mutedText, marginTop: 2 },
  body: { fontSize: 17, color: colours.black, marginTop: 6 },
});
