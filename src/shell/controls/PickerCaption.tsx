/*
 * Draws a caption as a pressable button at least 48 high, holding no state of its own. One string
 * serves both as the visible text and as the name a screen reader gives. The text look is exported
 * apart, so that a differently built caption can match it.
 */
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colours } from './theme';

interface Props {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The caption of a one-choice picker: its current choice, pressed to open the list. */
export function PickerCaption({ text, onPress, style, textStyle, testID }: Props) {
  // The pressed dimming stands last in the list, so it wins over an opacity in the caller's style.
  return (
    <Pressable
      role="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.caption, style, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.captionText, textStyle]}>{text}</Text>
    </Pressable>
  );
}

export const captionStyles = StyleSheet.create({
  captionText: { fontSize: 18, color: colours.text },
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  caption: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  captionText: captionStyles.captionText,
});
