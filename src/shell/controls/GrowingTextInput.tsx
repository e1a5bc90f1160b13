import { TextInput } from 'react-native';

import { useFocusOnShow } from './focusOnShow';
import { colours } from './theme';
import { type GrowingTextInputProps, growingFieldStyles } from './growingTextInputParts';

/** A many-line text field; a phone's field grows with what is typed by itself. */
export function GrowingTextInput({
  value,
  onChangeText,
  placeholder,
  minHeight = 50,
  focusOnShow = false,
  returnKeyType,
  ref,
}: GrowingTextInputProps) {
  const field = useFocusOnShow(focusOnShow, ref);
  return (
    <TextInput
      ref={field}
      multiline
      returnKeyType={returnKeyType}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colours.mutedText}
      textAlignVertical="top"
      style={[growingFieldStyles.field, { minHeight }]}
    />
  );
}
