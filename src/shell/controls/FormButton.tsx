import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from './theme';

/**
 * A full-width button with a caption; `plain` is the quieter second choice.
 * `busy` shows a spinner beside the caption while what the button waits for
 * (a picture still being read) is not ready; a tap is still taken.
 */
export function FormButton({
  caption,
  onPress,
  plain = false,
  busy = false,
}: {
  caption: string;
  onPress: () => void;
  plain?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, plain && styles.plain, pressed && styles.pressed]}
    >
      <View style={styles.content}>
        {busy && (
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={plain ? colours.accent : colours.white}
          />
        )}
        <Text style={[styles.caption, plain && styles.plainCaption]}>{caption}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    marginVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.accent,
    borderWidth: 2,
    borderColor: colours.accent,
    borderRadius: 6,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  plain: { backgroundColor: colours.white },
  pressed: { opacity: 0.6 },
  caption: { fontSize: 18, fontWeight: 'bold', color: colours.white, letterSpacing: 1 },
  plainCaption: { color: colours.accent },
});
