import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from './theme';

/**
 * A full-width button with a caption; `plain` is the quieter second choice.
 * While `busy` it is disabled and shows the busy indicator beside its caption.
 */
export function FormButton({
  caption,
  onPress,
  plain = false,
  busy = false,
  disabled = false,
}: {
  caption: string;
  onPress: () => void;
  plain?: boolean;
  busy?: boolean;
  disabled?: boolean;
}) {
  const inactive = busy || disabled;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={inactive}
      aria-disabled={inactive}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.button,
        plain && styles.plain,
        inactive && styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        {busy && (
          <ActivityIndicator
            size="small"
            color={plain ? colours.accent : colours.white}
            accessibilityLabel="Loading"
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
  plain: { backgroundColor: colours.white },
  inactive: { opacity: 0.75 },
  pressed: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  caption: { fontSize: 18, fontWeight: 'bold', color: colours.white, letterSpacing: 1 },
  plainCaption: { color: colours.accent },
});
