import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { keepFocusOnPress } from './keepFocus';

/** What a screen reader says for each picture control. */
export type PictureLabel =
  | 'Back'
  | 'Menu'
  | 'Close'
  | 'Remove picture'
  | 'New project'
  | 'New image thread'
  | 'New message thread'
  | 'New photo thread'
  | 'Thread options'
  | 'Complete work request'
  | 'Take photo'
  | 'Choose photo'
  | 'Send'
  | 'Invite users'
  | 'New announcement'
  | 'Capture'
  | 'Attached picture'
  | 'Picture'
  | 'Close picture'
  | `Colour #${string}`;

interface Props {
  label: PictureLabel;
  onPress: () => void;
  children: ReactNode;
  /** The drawing's size; the control itself is at least 48 across, for gloved hands. */
  size: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** For a control that is one of a set of choices: whether it is the chosen one. */
  chosen?: boolean;
  /**
   * A press leaves the focus where it is (the field being typed in keeps it, and the
   * keyboard stays up), so that the tap redraws nothing but the control before its action.
   */
  keepsFocus?: boolean;
}

export const MIN_TARGET = 48;

/** The side of a control that draws a picture of `size`: the web ignores `hitSlop`, so it grows. */
export function touchSize(size: number): number {
  return Math.max(size, MIN_TARGET);
}

export function PictureButton({
  label,
  onPress,
  children,
  size,
  style,
  disabled,
  chosen,
  keepsFocus,
}: Props) {
  const side = touchSize(size);
  return (
    <Pressable
      {...(keepsFocus ? keepFocusOnPress : {})}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      aria-pressed={chosen}
      style={({ pressed }) => [
        styles.centre,
        { width: side, height: side },
        style,
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

/** An invisible place holder of a control's size, hidden from screen readers. */
export function PicturePlaceholder({
  size,
  style,
}: {
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      disabled
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width: touchSize(size), height: touchSize(size), opacity: 0 }, style]}
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
