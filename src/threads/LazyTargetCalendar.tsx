import { type ComponentProps, Suspense, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';
import { BusyView } from '@/shell/scene/BusyView';
import { FailureView } from '@/shell/scene/FailureView';

import type { TargetCalendar } from './TargetCalendar';

type TargetCalendarProps = ComponentProps<typeof TargetCalendar>;

// Fetched when a calendar is first drawn: the target-date scene and the
// composer share it, and code two scenes share is loaded at start.
const calendar = retryableCode('the calendar', () =>
  import('@/threads/TargetCalendar').then((m) => m.TargetCalendar),
);

/** The target-date calendar, loaded when first drawn; "Try again" when it cannot be. */
export function LazyTargetCalendar(props: TargetCalendarProps) {
  const [attempt, setAttempt] = useState(0);
  const [Calendar, setCalendar] = useState(() => calendar.current());
  const retry = () => {
    calendar.retry();
    setCalendar(() => calendar.current());
    setAttempt((count) => count + 1);
  };
  return (
    <CodeMissingBoundary key={attempt} fallback={<FailureView onRetry={retry} />}>
      <Suspense fallback={<BusyView />}>
        <Calendar {...props} />
      </Suspense>
    </CodeMissingBoundary>
  );
}
