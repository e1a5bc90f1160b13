import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colours } from '@/shell/controls/theme';

import { useFocusOnShow } from './focusOnShow';

export interface FormFieldProps extends Omit<
  TextInputProps,
  'placeholder' | 'style' | 'autoFocus'
> {
  placeholder: string;
  ref?: Ref<TextInput>;
  /** The field takes the focus when the screen first shows it. */
  focusOnShow?: boolean;
}

/**
 * A form field sized for a thumb. The placeholder doubles as its name for
 * screen readers. What is typed is kept exactly: no automatic correction.
 */
export function FormField({ placeholder, ref, focusOnShow = false, ...props }: FormFieldProps) {
  const field = useFocusOnShow(focusOnShow, ref);
  return (
    <TextInput
      ref={field}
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
