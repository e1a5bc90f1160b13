import type { Ref } from 'react';
import { type ReturnKeyTypeOptions, StyleSheet, type TextInput } from 'react-native';

import { colours } from './theme';

export interface GrowingTextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Also the field's name for screen readers. */
  placeholder: string;
  /** The height it never shrinks below. */
  minHeight?: number;
  /** The field takes the focus when the screen first shows it. */
  focusOnShow?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  /** For a form that moves the focus here from the field before. */
  ref?: Ref<TextInput>;
}

export const growingFieldStyles = StyleSheet.create({
  field: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 18,
    color: colours.text,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.mutedText,
    borderRadius: 6,
  },
});
