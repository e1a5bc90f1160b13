import { useState } from 'react';
import { TextInput } from 'react-native';

import { useFocusOnShow } from './focusOnShow';
import { colours } from './theme';
import { type GrowingTextInputProps, growingFieldStyles } from './growingTextInputParts';

/**
 * A many-line text field that grows with what is typed: the browser's field
 * keeps its height, so it takes the height its content reports.
 */
export function GrowingTextInput({
  value,
  onChangeText,
  placeholder,
  minHeight = 50,
  focusOnShow = false,
  returnKeyType,
  ref,
}: GrowingTextInputProps) {
  const [contentHeight, setContentHeight] = useState(0);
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
      onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
      style={[growingFieldStyles.field, { height: Math.max(minHeight, contentHeight) }]}
    />
  );
}
