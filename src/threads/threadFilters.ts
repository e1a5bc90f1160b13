import { sameValue, type ThreadRecord } from '@/service/records';

/** The picker's options, in the order it lists them. */
export const THREAD_FILTERS = [
  { key: 0, label: 'All thread types' },
  { key: 1, label: 'All work requests' },
  { key: 2, label: 'Pending work requests' },
  { key: 3, label: 'Safety action threads' },
] as const;

export type ThreadFilterKey = (typeof THREAD_FILTERS)[number]['key'];

export function filterCaption(key: ThreadFilterKey): string {
  const option = THREAD_FILTERS.find((filter) => filter.key === key) ?? THREAD_FILTERS[0];
  return `${option.label} ▼`;
}

/**
 * Whether the row is drawn under the filter. New messages always show; only
 * a value equal to 0 hides a row.
 */
export function isThreadShown(thread: ThreadRecord, filter: ThreadFilterKey): boolean {
  if (Number(thread.NewMessages) > 0) return true;
  const notWorkRequest = sameValue(thread.WorkRequest, 0);
  switch (filter) {
    case 1:
      return !notWorkRequest;
    case 2:
      return !notWorkRequest && !sameValue(thread.WorkRequestState, 0);
    case 3:
      return !sameValue(thread.SafetyAction, 0);
    default:
      return true;
  }
}
