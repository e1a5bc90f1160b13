import { Pressable, StyleSheet, Text } from 'react-native';

import { colours } from './theme';

/** A full-width button with a caption; `plain` is the quieter second choice. */
export function FormButton({
  caption,
  onPress,
  plain = false,
}: {
  caption: string;
  onPress: () => void;
  plain?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, plain && styles.plain, pressed && styles.pressed]}
    >
      <Text style={[styles.caption, plain && styles.plainCaption]}>{caption}</Text>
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
  plain: { backgroundColor: colours.white },
  pressed: { opacity: 0.6 },
  caption: { fontSize: 18, fontWeight: 'bold', color: colours.white, letterSpacing: 1 },
  plainCaption: { color: colours.accent },
});
