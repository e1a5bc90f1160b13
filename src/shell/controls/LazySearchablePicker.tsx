import { Suspense, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';

import { PickerCaption } from './PickerCaption';
import type { SearchablePickerProps } from './SearchablePicker';

const picker = retryableCode('the picker', () =>
  import('@/shell/controls/SearchablePicker').then((m) => m.SearchablePicker),
);

/**
 * The searchable picker as every screen takes it: its caption at once, its
 * code fetched after the screen is drawn, so that no scene brings the picker
 * into the start-up bundle (code that two lazy scenes share is loaded at start).
 * A caption pressed before the code is here opens once it is; one whose code
 * could not be fetched fetches it again when pressed.
 */
export function LazySearchablePicker(props: SearchablePickerProps) {
  const [attempt, setAttempt] = useState(0);
  const [Picker, setPicker] = useState(() => picker.current());
  // A press on the caption before the code is here opens the list once it is.
  const [pressedEarly, setPressedEarly] = useState(false);
  const pressEarly = () => {
    if (props.multiple) props.onOpenChange(!props.open);
    else setPressedEarly(true);
  };
  const caption = (onPress: () => void) => (
    <PickerCaption
      text={props.multiple ? props.caption : props.shownText}
      onPress={onPress}
      style={props.multiple ? undefined : props.style}
      textStyle={props.multiple ? undefined : props.captionStyle}
      testID={props.testID}
    />
  );
  const retry = () => {
    picker.retry();
    setPicker(() => picker.current());
    setAttempt((count) => count + 1);
  };
  return (
    <CodeMissingBoundary key={attempt} fallback={caption(retry)}>
      <Suspense fallback={caption(pressEarly)}>
        <Picker {...props} {...(props.multiple ? {} : { startOpen: pressedEarly })} />
      </Suspense>
    </CodeMissingBoundary>
  );
}
