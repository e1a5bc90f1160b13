import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colours } from '@/shell/controls/theme';

export interface FormFieldProps extends Omit<TextInputProps, 'placeholder' | 'style'> {
  placeholder: string;
  ref?: Ref<TextInput>;
}

/**
 * A form field sized for a thumb. The placeholder doubles as its name for
 * screen readers. What is typed is kept exactly: no automatic correction.
 */
export function FormField({ placeholder, ref, ...props }: FormFieldProps) {
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colours.mutedText}
      autoCorrect={false}
      submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      style={styles.field}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 52,
    marginVertical: 6,
    paddingHorizontal: 14,
    fontSize: 18,
    color: colours.text,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.mutedText,
    borderRadius: 6,
  },
});
