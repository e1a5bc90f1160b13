import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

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
  /** The drawing's size; the touch area grows to at least 48 for gloved hands. */
  size: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

const MIN_TARGET = 48;

export function PictureButton({ label, onPress, children, size, style, disabled }: Props) {
  const slop = Math.max(0, Math.ceil((MIN_TARGET - size) / 2));
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      hitSlop={slop}
      style={({ pressed }) => [{ width: size, height: size }, style, pressed && { opacity: 0.5 }]}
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
      style={[{ width: size, height: size, opacity: 0 }, style]}
    />
  );
}
