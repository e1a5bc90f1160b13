import { StyleSheet } from 'react-native';

import { colours } from './theme';

export interface GrowingTextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Also the field's name for screen readers. */
  placeholder: string;
  /** The height it never shrinks below. */
  minHeight?: number;
  autoFocus?: boolean;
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
