/*
 * Checks which threads each filter shows by running a table of records against the whole list of
 * filters. New messages keep a thread visible under all four filters; without them, the work
 * request and safety fields decide. The number 0, the text "0" and an empty text all count as
 * zero, while a missing field does not.
 */
import {
  filterCaption,
  isThreadShown,
  THREAD_FILTERS,
  type ThreadFilterKey,
} from '@/threads/threadFilters';
import type { ThreadRecord } from '@/service/records';
import { threadRecord } from '@/testSupport/records';

/** A plain thread: no work request, no safety action, nothing new. */
const row = threadRecord;

const plain = row({ WorkRequest: 0, WorkRequestState: 0, SafetyAction: 0, NewMessages: 0 });
/**
 * With a work request set, state 1 is pending, -1 overdue and 0 completed. The pending filter
 * shows the first two, so overdue requests count as pending.
 */
const pendingRequest = row({ ...plain, WorkRequest: 1, WorkRequestState: 1 });
const overdueRequest = row({ ...plain, WorkRequest: '1', WorkRequestState: '-1' });
const completedRequest = row({ ...plain, WorkRequest: 1, WorkRequestState: '0' });
const safetyAction = row({ ...plain, SafetyAction: '1' });

//                               all    work   pending  safety
const table: [string, ThreadRecord, boolean, boolean, boolean, boolean][] = [
  ['a plain thread', plain, true, false, false, false],
  ['a pending work request', pendingRequest, true, true, true, false],
  ['an overdue work request', overdueRequest, true, true, true, false],
  ['a completed work request', completedRequest, true, true, false, false],
  ['a safety action', safetyAction, true, false, false, true],
  ['a plain thread with 2 new messages', { ...plain, NewMessages: 2 }, true, true, true, true],
  [
    'a completed request with new messages as text',
    { ...completedRequest, NewMessages: '3' },
    true,
    true,
    true,
    true,
  ],
  [
    'a plain thread whose new messages are "0"',
    { ...plain, NewMessages: '0' },
    true,
    false,
    false,
    false,
  ],
  // Only a value equal to 0 hides a row: one that lacks the tested field is drawn.
  ['a thread that lacks every field but its id', { ThreadId: '9' }, true, true, true, true],
  [
    'a work request that lacks its state',
    { ...plain, WorkRequest: 1, WorkRequestState: undefined },
    true,
    true,
    true,
    false,
  ],
  [
    'a plain thread whose new messages are ""',
    { ...plain, NewMessages: '' },
    true,
    false,
    false,
    false,
  ],
];

// The columns after the record are gathered into shownUnder and read by filter key, so their order
// must follow the keys 0 to 3. A new filter needs a column of its own.
describe.each(table)('%s', (_name, thread, ...shownUnder) => {
  test.each(THREAD_FILTERS.map((filter) => [filter.label, filter.key] as const))(
    'under "%s"',
    (_label, key: ThreadFilterKey) => {
      // For the completed request without news, key 1 reads true and key 2 reads false: it is a
      // work request, but no longer pending.
      expect(isThreadShown(thread, key)).toBe(shownUnder[key]);
    },
  );
});

test.each([
  [0, 'All thread types ▼'],
  [3, 'Safety action threads ▼'],
] as const)('caption of filter %p', (key, caption) => {
  expect(filterCaption(key)).toBe(caption);
});
