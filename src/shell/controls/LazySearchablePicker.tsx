import { Suspense, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';

import { PickerCaption } from './PickerCaption';
import type { SearchablePickerProps } from './SearchablePicker';

const picker = retryableCode('the picker', () =>
  import('@/shell/controls/SearchablePicker').then((m) => m.SearchablePicker),
);

/**
 * The searchable picker as every screen takes it: its caption at once, and
 * its code fetched on the first press, which opens the list once the code is
 * here. So no scene brings the picker into the start-up bundle (code that two
 * lazy scenes share is loaded at start), and a resumed thread list fetches
 * nothing for its filter. A press after a failed fetch fetches it again.
 */
export function LazySearchablePicker(props: SearchablePickerProps) {
  const [pressed, setPressed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [Picker, setPicker] = useState(() => picker.current());
  const caption = (onPress: () => void) => (
    <PickerCaption
      text={props.multiple ? props.caption : props.shownText}
      onPress={onPress}
      style={props.multiple ? undefined : props.style}
      textStyle={props.multiple ? undefined : props.captionStyle}
      testID={props.testID}
    />
  );
  const press = () => {
    if (props.multiple) props.onOpenChange(!props.open);
    setPressed(true);
  };
  const retry = () => {
    picker.retry();
    setPicker(() => picker.current());
    setAttempt((count) => count + 1);
    if (props.multiple && !props.open) props.onOpenChange(true);
  };
  if (!pressed && !(props.multiple && props.open)) return caption(press);
  return (
    <CodeMissingBoundary key={attempt} fallback={caption(retry)}>
      <Suspense fallback={caption(() => undefined)}>
        <Picker {...props} {...(props.multiple ? {} : { startOpen: true })} />
      </Suspense>
    </CodeMissingBoundary>
  );
}
