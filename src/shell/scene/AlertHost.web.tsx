import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue } from '@/platform/alertQueue';
import { colours } from '@/shell/controls/theme';

/** The in-page alert dialog of the web build, drawn once above the scenes. */
export function AlertHost() {
  const dialog = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  if (dialog === null) return null;
  const { text, answers } = dialog;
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
        <View style={styles.buttons}>
          {answers === undefined ? (
            <DialogButton caption="OK" onPress={() => alertQueue.dismiss()} focused />
          ) : (
            <>
              {/* The answer that loses nothing takes the focus. */}
              <DialogButton
                caption={answers.cancel}
                onPress={() => alertQueue.dismiss(false)}
                focused
              />
              <DialogButton caption={answers.confirm} onPress={() => alertQueue.dismiss(true)} />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

function DialogButton({
  caption,
  onPress,
  focused = false,
}: {
  caption: string;
  onPress: () => void;
  focused?: boolean;
}) {
  const button = useRef<View>(null);
  // Keyboard users land on the dialog's button. Focused once the commit's
  // effects have run: a modal that closed in the same commit (a menu whose item
  // raised the question) gives the focus back to its opener as it goes.
  useEffect(() => {
    if (focused) (button.current as unknown as HTMLElement | null)?.focus?.();
  });
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      ref={button}
    >
      <Text style={styles.buttonText}>{caption}</Text>
    </Pressable>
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    minWidth: 64,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.5 },
  buttonText: { fontSize: 18, fontWeight: 'bold', color: colours.accent },
});
