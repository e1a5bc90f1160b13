import { type ComponentProps, Suspense, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';
import { BusyView } from '@/shell/scene/BusyView';
import { FailureView } from '@/shell/scene/FailureView';

import type { TargetCalendar } from './TargetCalendar';
import { canPickDay, earliestDay, LATEST_DAY } from './targetDays';

type TargetCalendarProps = Omit<ComponentProps<typeof TargetCalendar>, 'earliest' | 'latest'>;

// The calendar's package is fetched when a calendar is first drawn, not with
// the scenes that show one. The days that can be picked are decided here, in
// the scenes' chunk: code that two chunks share is loaded at start.
const calendar = retryableCode('the calendar', () =>
  import('@/threads/TargetCalendar').then((m) => m.TargetCalendar),
);

/**
 * The target-date calendar, loaded when first drawn; "Try again" when it cannot be.
 * Days from today where the device is to the last day that can be given.
 */
export function LazyTargetCalendar({ onPick, ...props }: TargetCalendarProps) {
  const [attempt, setAttempt] = useState(0);
  const [Calendar, setCalendar] = useState(() => calendar.current());
  const earliest = earliestDay();
  const retry = () => {
    calendar.retry();
    setCalendar(() => calendar.current());
    setAttempt((count) => count + 1);
  };
  return (
    <CodeMissingBoundary key={attempt} fallback={<FailureView onRetry={retry} />}>
      <Suspense fallback={<BusyView />}>
        <Calendar
          {...props}
          earliest={earliest}
          latest={LATEST_DAY}
          onPick={(day) => {
            if (canPickDay(day, earliest)) onPick(day);
          }}
        />
      </Suspense>
    </CodeMissingBoundary>
  );
}
