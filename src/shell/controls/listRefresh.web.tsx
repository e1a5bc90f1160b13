/*
 * Builds a Refresh button whose press starts the reload through `useRefreshRun`, and whose spinner
 * follows that hook's `refreshing` flag.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colours } from '@/shell/controls/theme';

import type { ListRefresh } from './listRefresh';
import { useRefreshRun } from '@/shell/hooks/useRefreshRun';

/** A browser has no pull-down gesture on a list: a button runs the same reload. */
export function useListRefresh(refresh: () => Promise<unknown>): ListRefresh {
  const { refreshing, run } = useRefreshRun(refresh);
  // `refreshControl` is left out, as the interface allows, so a list handed it gets undefined and
  // the screen has to place `control` itself.
  return {
    control: (
      <Pressable
        role="button"
        accessibilityLabel="Refresh"
        onPress={run}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {refreshing ? <ActivityIndicator size="small" color={colours.busy} /> : null}
        <Text style={styles.text}>Refresh</Text>
      </Pressable>
    ),
  };
}

/**
 * Declared after the hook yet ready in time, since it is read only when the hook runs.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.5 },
  text: { fontSize: 16, fontWeight: 'bold', color: colours.accent },
});
