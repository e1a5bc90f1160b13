/*
 * Draws a centred failure message with one button under it, which hands the retry back to the
 * caller. It keeps no state and starts no load itself, so the caller has to replace it once a new
 * load runs.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/shell/controls/theme';
import { LOAD_FAILED, TRY_AGAIN } from '@/shell/texts';

/** Shown instead of a busy indicator that would never end after a failed load. */
export function FailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{LOAD_FAILED}</Text>
      <Pressable
        role="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The centre style fills what the parent leaves, so the centring needs a parent with a height of
 * its own.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: colours.text, textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.accent,
    borderRadius: 6,
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 18, fontWeight: 'bold', color: colours.white },
});
