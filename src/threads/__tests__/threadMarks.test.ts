/*
 * Checks what a thread row draws, by feeding partial records through `row` into the functions of
 * threadMarks. Tables of cases cover the new-messages badge, the picture, the work-request group
 * and the safety mark. Flags and counts appear both as numbers and as text, because a mark has to
 * come out the same for either form.
 */
import {
  hasSafetyMark,
  newMessagesBadge,
  threadPicture,
  WORK_REQUEST_COLOURS,
  workRequestGroup,
} from '@/threads/threadMarks';
import type { ThreadRecord } from '@/service/records';
import { threadRecord } from '@/testSupport/records';

/** A plain thread: no work request, no safety action, nothing new. */
const row = threadRecord;

const { pending, completed, overdue } = WORK_REQUEST_COLOURS;

// Zero in either form and the empty text mean no badge, which is null rather than '0'. Other
// counts come back as text, so 12 and '12' both end as '12'.
describe('new-messages badge', () => {
  test.each<[ThreadRecord['NewMessages'], string | null]>([
    [0, null],
    ['0', null],
    ['', null],
    [7, '7'],
    ['7', '7'],
    [12, '12'],
  ])('NewMessages %p shows %p', (NewMessages, badge) => {
    expect(newMessagesBadge(row({ NewMessages }))).toBe(badge);
  });
});

describe('thread picture', () => {
  // The text 'NULL' stands for no picture, and then ThreadType picks the icon: 1 the speaker, 0
  // the envelope. A file name wins over the type, so type 1 with site.jpg still gives a thumbnail.
  test.each<[Partial<ThreadRecord>, ReturnType<typeof threadPicture>]>([
    [{ ThreadImage: 'NULL', ThreadType: 1 }, { kind: 'ThreadSpeaker' }],
    [{ ThreadImage: 'NULL', ThreadType: '1' }, { kind: 'ThreadSpeaker' }],
    [{ ThreadImage: 'NULL', ThreadType: 0 }, { kind: 'ThreadEnvelope' }],
    [
      { ThreadImage: 'site.jpg', ThreadType: 1 },
      { kind: 'thumbnail', uri: 'http://127.0.0.1:8787/images/thumbnails/site.jpg' },
    ],
  ])('%p', (thread, picture) => {
    expect(threadPicture(row(thread))).toEqual(picture);
  });
});

describe('work-request group', () => {
  // The last two columns are the expected colour and direction. State 1, 0 or -1 picks the colour;
  // the direction depends on isCreator and, for the user's own open request, on whether NumUsers
  // is 1. A null colour means no group at all, while a null direction beside a colour means a
  // group without an arrow.
  test.each<[string, Partial<ThreadRecord>, string | null, string | null]>([
    [
      'pending, started by someone else',
      { WorkRequestState: 1, isCreator: '0', NumUsers: 3 },
      pending,
      'WorkLeft',
    ],
    [
      'pending, mine, alone in the thread',
      { WorkRequestState: 1, isCreator: '1', NumUsers: 1 },
      pending,
      'White',
    ],
    [
      'pending, mine, with others',
      { WorkRequestState: 1, isCreator: '1', NumUsers: 3 },
      pending,
      'WorkRight',
    ],
    [
      'pending, creator unknown',
      { WorkRequestState: 1, isCreator: '', NumUsers: 3 },
      pending,
      null,
    ],
    [
      'overdue, started by someone else',
      { WorkRequestState: -1, isCreator: 0, NumUsers: 1 },
      overdue,
      'WorkLeft',
    ],
    [
      'overdue, mine, alone',
      { WorkRequestState: '-1', isCreator: 1, NumUsers: '1' },
      overdue,
      'White',
    ],
    [
      'overdue, mine, with others',
      { WorkRequestState: '-1', isCreator: '1', NumUsers: '2' },
      overdue,
      'WorkRight',
    ],
    [
      'completed, started by someone else',
      { WorkRequestState: 0, isCreator: '0', NumUsers: 3 },
      completed,
      'White',
    ],
    [
      'completed, mine, with others',
      { WorkRequestState: '0', isCreator: '1', NumUsers: 3 },
      completed,
      'White',
    ],
    [
      'a state outside 1, 0 and -1',
      { WorkRequestState: 2, isCreator: '1', NumUsers: 3 },
      null,
      null,
    ],
  ])('%s', (_name, fields, colour, direction) => {
    // `fields` is spread last, so a case can override the defaults set before it.
    const group = workRequestGroup(
      row({ WorkRequest: 1, WorkRequestText: 'Due 3 Jan', ...fields }),
    );
    if (colour === null) expect(group).toBeNull();
    else expect(group).toEqual({ text: 'Due 3 Jan', colour, direction });
  });

  // State and creator would draw a pending group here, so the null can come only from WorkRequest
  // not being 1.
  test.each([0, '0', 2])('WorkRequest %p draws no group', (WorkRequest) => {
    expect(workRequestGroup(row({ WorkRequest, WorkRequestState: 1, isCreator: '1' }))).toBeNull();
  });

  test('a safety action that is also a work request carries both marks', () => {
    const thread = row({ SafetyAction: 1, WorkRequest: '1', WorkRequestState: 1, isCreator: '0' });
    expect(hasSafetyMark(thread)).toBe(true);
    // Were the group null, `?.` would yield undefined and the comparison would fail.
    expect(workRequestGroup(thread)?.direction).toBe('WorkLeft');
  });
});

test.each<[ThreadRecord['SafetyAction'], boolean]>([
  [1, true],
  ['1', true],
  [0, false],
])('SafetyAction %p draws the safety mark: %p', (SafetyAction, shown) => {
  expect(hasSafetyMark(row({ SafetyAction }))).toBe(shown);
});
