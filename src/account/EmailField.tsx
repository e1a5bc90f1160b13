import { FormField, type FormFieldProps } from '@/shell/controls/FormField';

/** An e-mail field: the e-mail keyboard, no automatic capitals. */
export function EmailField(props: FormFieldProps) {
  return <FormField keyboardType="email-address" autoCapitalize="none" {...props} />;
}
