import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LazySearchablePicker } from '@/shell/controls/LazySearchablePicker';
import { colours } from '@/shell/controls/theme';

import { filterCaption, THREAD_FILTERS, type ThreadFilterKey } from './threadFilters';

interface Props {
  currentThreadFilter: ThreadFilterKey;
  onChoose: (key: ThreadFilterKey) => void;
  /** Where the platform has no pull-down gesture, its reload control sits at the band's start. */
  refreshControl: ReactNode;
  /** Stacked beside the list, in a short window. */
  beside?: boolean;
}

const items = THREAD_FILTERS.map(({ key, label }) => ({ key, label }));

function asFilterKey(key: unknown): ThreadFilterKey {
  return THREAD_FILTERS.find((filter) => String(filter.key) === String(key))?.key ?? 0;
}

/** The band under the top bar with the filter picker. */
export function FilterBand({
  currentThreadFilter,
  onChoose,
  refreshControl,
  beside = false,
}: Props) {
  return (
    <View style={beside ? styles.stack : styles.band}>
      {refreshControl}
      <LazySearchablePicker
        items={items}
        shownText={filterCaption(currentThreadFilter)}
        cancelText="Cancel"
        onSelect={(item) => onChoose(asFilterKey(item.key))}
        captionStyle={styles.caption}
        style={beside ? undefined : styles.picker}
        testID="thread-filter"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: colours.white },
  stack: { alignItems: 'stretch', backgroundColor: colours.white },
  picker: { flex: 1 },
  caption: { fontSize: 12, textAlign: 'right', fontWeight: 'bold' },
});
