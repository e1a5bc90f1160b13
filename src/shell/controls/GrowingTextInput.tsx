import { TextInput } from 'react-native';

import { colours } from './theme';
import { type GrowingTextInputProps, growingFieldStyles } from './growingTextInputParts';

/** A many-line text field; a phone's field grows with what is typed by itself. */
export function GrowingTextInput({
  value,
  onChangeText,
  placeholder,
  minHeight = 50,
  autoFocus = false,
}: GrowingTextInputProps) {
  return (
    <TextInput
      multiline
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colours.mutedText}
      autoFocus={autoFocus}
      textAlignVertical="top"
      style={[growingFieldStyles.field, { minHeight }]}
    />
  );
}
