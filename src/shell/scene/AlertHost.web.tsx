import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue } from '@/platform/alertQueue';
import { colours } from '@/shell/controls/theme';

/** The in-page alert dialog of the web build, drawn once above the scenes. */
export function AlertHost() {
  const text = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (text === null) return null;
  return (
    <View style={styles.backdrop}>
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={text}
        testID="alert-dialog"
      >
        <Text style={styles.text}>{text}</Text>
        <Pressable
          role="button"
          onPress={alertQueue.dismiss}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          ref={(node) => {
            // Keyboard users land on the one button of the dialog.
            (node as unknown as HTMLElement | null)?.focus?.();
          }}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: colours.white,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: 300,
    maxWidth: '90%',
  },
  text: { fontSize: 18, color: colours.text, marginBottom: 16 },
  button: {
    alignSelf: 'flex-end',
    minWidth: 64,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.5 },
  buttonText: { fontSize: 18, fontWeight: 'bold', color: colours.accent },
});
