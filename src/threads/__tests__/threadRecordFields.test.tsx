// Each field of a thread record, left out or unusable, read by the real
// check of GetThreads.php and drawn by the real row: the row shows what a
// missing value means, and the rows around it are untouched.
import { render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { ThreadRecord } from '@/service/records';
import { threadRecord } from '@/testSupport/records';
import { type FieldKind, readAnswer, spoil, spoiltCases } from '@/testSupport/sparseRecords';
import { ThreadListRow } from '@/threads/ThreadListRow';

// Every mark on: a pending work request the user started, a safety action, news waiting.
const full = threadRecord({
  ThreadId: '61',
  ThreadType: '1',
  ThreadTitle: 'Crane lift',
  CreatorName: 'Ana Ruiz',
  ThreadImage: 'crane.jpg',
  NewMessages: '3',
  NumUsers: '4',
  isCreator: '1',
  SafetyAction: '1',
  SafetyCategory: 'Lifting',
  WorkRequest: '1',
  WorkRequestState: '1',
  WorkRequestText: 'Due Friday',
});
const before = threadRecord({ ThreadId: '60', ThreadTitle: 'Before' });
const after = threadRecord({ ThreadId: '62', ThreadTitle: 'After' });

type Row = ReturnType<typeof within>;
const noWorkRequest = (row: Row) => {
  expect(row.queryByLabelText('Work request')).toBeNull();
  expect(row.queryByText('Due Friday')).toBeNull();
};

/** How the check reads each field, and what the row shows once the field is unusable. */
const fields: Record<keyof ThreadRecord, { kind: FieldKind; shows?: (row: Row) => void }> = {
  ThreadId: { kind: 'id' },
  // Not the announcement thread: an ordinary thread, with its menu.
  ThreadType: {
    kind: 'loose',
    shows: (row) => expect(row.getByRole('button', { name: 'Thread options' })).toBeTruthy(),
  },
  ThreadTitle: {
    kind: 'text',
    shows: (row) => {
      expect(row.queryByText('Crane lift')).toBeNull();
      expect(row.getByText('Ana Ruiz')).toBeTruthy();
    },
  },
  CreatorName: {
    kind: 'text',
    shows: (row) => {
      expect(row.queryByText('Ana Ruiz')).toBeNull();
      expect(row.getByText('Crane lift')).toBeTruthy();
    },
  },
  // No picture: the announcement thread's speaker in place of the thumbnail.
  ThreadImage: { kind: 'text', shows: (row) => expect(row.queryByLabelText('Picture')).toBeNull() },
  NewMessages: {
    kind: 'loose',
    shows: (row) => expect(row.queryByLabelText(/new messages/)).toBeNull(),
  },
  // No count shown; a count that is not 1 turns the user's own request's arrow to WorkRight.
  NumUsers: {
    kind: 'loose',
    shows: (row) => {
      expect(row.getByLabelText(' members')).toBeTruthy();
      expect(row.getByTestId('direction-WorkRight')).toBeTruthy();
    },
  },
  isCreator: {
    kind: 'loose',
    shows: (row) => {
      expect(row.getByText('Due Friday')).toBeTruthy();
      expect(row.queryByTestId(/^direction-/)).toBeNull();
    },
  },
  SafetyAction: {
    kind: 'loose',
    shows: (row) => expect(row.queryByLabelText('Safety action')).toBeNull(),
  },
  SafetyCategory: {
    kind: 'text',
    shows: (row) => expect(row.getByLabelText('Safety action')).toBeTruthy(),
  },
  WorkRequest: { kind: 'loose', shows: noWorkRequest },
  WorkRequestState: { kind: 'loose', shows: noWorkRequest },
  WorkRequestText: {
    kind: 'text',
    shows: (row) => {
      expect(row.getByLabelText('Work request')).toBeTruthy();
      expect(row.queryByText('Due Friday')).toBeNull();
    },
  },
};

function drawList(spoilt: Record<string, unknown>) {
  const answer = { ProjectName: 'Harbour Street', Threads: [before, spoilt, after] };
  const read = readAnswer('GetThreads.php', answer);
  render(
    <View>
      {read.value.Threads.map((thread, index) => (
        <ThreadListRow
          key={index}
          thread={thread}
          filter={0}
          onOpen={jest.fn()}
          onOpenMenu={jest.fn()}
        />
      ))}
    </View>,
  );
  return { rows: screen.getAllByTestId('thread-row'), leftOut: read.leftOut };
}

test('the full record draws every mark', () => {
  const { rows } = drawList(full);
  const row = within(rows[1]!);
  expect(row.getByText('Crane lift')).toBeTruthy();
  expect(row.getByLabelText('Picture')).toBeTruthy();
  expect(row.getByLabelText('3 new messages')).toBeTruthy();
  expect(row.getByLabelText('4 members')).toBeTruthy();
  expect(row.getByLabelText('Safety action')).toBeTruthy();
  expect(row.getByText('Due Friday')).toBeTruthy();
  expect(row.getByTestId('direction-WorkRight')).toBeTruthy();
  expect(row.queryByRole('button', { name: 'Thread options' })).toBeNull();
});

test.each(spoiltCases(fields))('%s %s', (field, _form, value) => {
  const { rows, leftOut } = drawList(spoil(full, field, value));
  const { shows } = fields[field];
  if (shows === undefined) {
    // The id a tap stores: the row is left out, the others drawn.
    expect(rows).toHaveLength(2);
    expect(leftOut).toBe(1);
  } else {
    expect(rows).toHaveLength(3);
    shows(within(rows[1]!));
  }
  expect(within(rows[0]!).getByText('Before')).toBeTruthy();
  expect(within(rows.at(-1)!).getByText('After')).toBeTruthy();
});
