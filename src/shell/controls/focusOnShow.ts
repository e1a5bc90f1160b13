import { type Ref, type RefObject, useEffect, useImperativeHandle, useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * Gives a field the focus when its screen first shows it, and hands the field
 * on to the screen's own ref:
 *
 *   const field = useFocusOnShow(focusOnShow, ref);
 *   <TextInput ref={field} ... />
 *
 * Not the field's `autoFocus`: in the browser that focus comes while the field
 * is being put on the page, and the text input, once its own set-up step runs,
 * puts the caret back where it saw it at that focus. On a busy machine that
 * step comes after the first key, which then stands behind the caret and the
 * rest of the text in front of it. A component's effects run after those of
 * the field inside it, so this focus comes after the field's set-up.
 */
export function useFocusOnShow(
  focusOnShow: boolean,
  ref: Ref<TextInput> | undefined,
): RefObject<TextInput | null> {
  const field = useRef<TextInput | null>(null);
  const wanted = useRef(focusOnShow);
  // The screen's ref reaches the same field.
  useImperativeHandle(ref, () => field.current as TextInput, []);
  useEffect(() => {
    if (wanted.current) field.current?.focus();
  }, []);
  return field;
}
