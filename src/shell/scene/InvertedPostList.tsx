import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';

interface Props<T> {
  posts: readonly T[];
  keyOf: (post: T, index: number) => string;
  renderPost: (post: T) => ReactElement;
  /** The text centred under the first post, at the very bottom of the list. */
  endMarker: string;
  /** How many posts the first pass draws (the list's whole count: there is no paging). */
  firstPass: number;
  /** Room beside the end marker for a button floating over the list's lower corner. */
  floatingRoom?: number;
}

/**
 * A thread's posts drawn in reverse: the first post at the bottom, directly
 * above the end marker, each later one above it; the list opens at its bottom.
 */
export function InvertedPostList<T>({
  posts,
  keyOf,
  renderPost,
  endMarker,
  firstPass,
  floatingRoom = 0,
}: Props<T>) {
  return (
    <FlatList
      inverted
      style={styles.list}
      data={posts}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderPost(item)}
      initialNumToRender={Math.max(firstPass, 1)}
      ItemSeparatorComponent={PostSeparator}
      // Inverted, the header is the bottom end.
      ListHeaderComponent={
        <View style={[styles.endMarker, { minHeight: floatingRoom }]} testID="post-list-end">
          <Text style={styles.endMarkerText}>{endMarker}</Text>
        </View>
      }
    />
  );
}

function PostSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  separator: { height: 1, backgroundColor: colours.separator },
  endMarker: {
    borderTopWidth: 1,
    borderTopColor: colours.separator,
    paddingVertical: 12,
    alignItems: 'center',
  },
  endMarkerText: { fontSize: 15, color: colours.mutedText },
});
