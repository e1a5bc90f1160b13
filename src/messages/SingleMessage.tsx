/*
 * Loads a single message and shows it as a list of blocks, each with time, author, text and, where
 * possible, a picture. Until the data is ready the shared loading screen stands in, with the same
 * bar and side menu, so both remain usable. The list scrolls, which a long text or a tall picture
 * needs.
 */
import { FlatList, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pawprintAddress } from '@/service/locations';
import type { SingleMessageRecord } from '@/service/records';
import { colours } from '@/shell/controls/theme';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { Screen } from '@/shell/scene/Screen';
import { TopBar } from '@/shell/scene/TopBar';
import { useSideMenu } from '@/shell/scene/useSideMenu';

import { fullWidthHeight } from './messageRules';

/** One message on its own (`activeMessageId`), its picture across the window. */
export function SingleMessage() {
  // Loaded once: a refresh from the screen below does not load it again.
  const message = useSceneData('GetSingleMessage.php', {
    values: {},
    empty: [],
    onRefresh: 'ignore',
  });
  // Stands above the early return below, because React needs the same hooks in the same order on
  // every render.
  const { setParentState, sideMenu } = useSideMenu('SingleMessage');

  const bar = <TopBar barTitle="View Message" setParentState={setParentState} />;
  if (message.status !== 'ready')
    return renderLoadingScreen('SingleMessage', message, bar, sideMenu);

  // An answer that is not an array is drawn as an empty list. The index in the key keeps rows
  // apart when an id is repeated or absent.
  return (
    <Screen scene="SingleMessage">
      {bar}
      <FlatList
        data={Array.isArray(message.data) ? message.data : []}
        keyExtractor={(entry, index) => `${String(entry.MessageId)}-${index}`}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <MessageBlock entry={item} />}
      />
      {sideMenu}
    </Screen>
  );
}

/**
 * Declared outside the screen so that its identity stays the same between renders; a component
 * created inline would be mounted anew each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * A component of its own, so that it can call a hook for each entry and redraw when the window
 * changes size.
 */
function MessageBlock({ entry }: { entry: SingleMessageRecord }) {
  const { width } = useWindowDimensions();
  // A window 390 wide gives a picture 390 wide; one 1024 wide gives 640. The height is then worked
  // out from this width, so the two must be used together.
  const shownWidth = Math.min(width, 640);
  const address = pawprintAddress(entry.MessageFile);
  // A message without a picture, or without its size, draws none rather than a broken one.
  const height = fullWidthHeight(shownWidth, entry.ImageWidth, entry.ImageHeight);
  return (
    <View testID="single-message">
      <View style={styles.texts}>
        <Text style={styles.time}>{entry.FormattedTimeStamp}</Text>
        <Text style={styles.name}>{entry.FullName}</Text>
        <Text style={styles.body}>{entry.MessageBody}</Text>
      </View>
      {address !== null && height !== null && (
        <Image
          accessibilityLabel="Picture"
          source={{ uri: address }}
          style={{ width: shownWidth, height }}
          resizeMode="contain"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: colours.separator },
  texts: { paddingHorizontal: 12, paddingVertical: 10 },
  time: { fontSize: 13, color: '#6b6b6b' },
  name: { fontSize: 16, color: '#4a4a4a', marginTop: 2 },
  body: { fontSize: 17, color: colours.black, marginTop: 4 },
});
