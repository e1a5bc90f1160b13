import type { TextInput } from 'react-native';

import { FormField, type FormFieldProps } from '@/shell/controls/FormField';

/**
 * An input of type email trims what is typed, so the browser gets a text input
 * that only asks for the e-mail keyboard: the address is sent as typed.
 */
export function EmailField({ ref, ...props }: FormFieldProps) {
  const attach = (node: TextInput | null) => {
    if (node) (node as unknown as HTMLElement).setAttribute('inputmode', 'email');
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };
  return <FormField autoCapitalize="none" {...props} ref={attach} />;
}
