/*
 * Renders a single thread row from a shared record that carries all the marks at once, then checks
 * what is drawn and which callback a press reaches. Each test names the fields it changes and
 * inherits the rest, so a mark that must be absent has to be switched off explicitly. The filter
 * goes to the row itself, which may then draw nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ThreadRecord } from '@/service/records';

import type { ThreadFilterKey } from '@/threads/threadFilters';
import { ThreadListRow } from '@/threads/ThreadListRow';

/**
 * Counts and flags are texts here, while the overrides in the tests are plain numbers, so the row
 * meets both forms.
 */
const thread: ThreadRecord = {
  ThreadId: '41',
  ThreadType: '0',
  ThreadTitle: 'Scaffold on the north side',
  CreatorName: 'Ana Ruiz',
  ThreadImage: 'NULL',
  NewMessages: '7',
  NumUsers: '3',
  isCreator: '0',
  SafetyAction: '1',
  SafetyCategory: 'Working at height',
  WorkRequest: '1',
  WorkRequestState: '-1',
  WorkRequestText: 'Overdue 2 days',
};

function renderRow(fields: Partial<ThreadRecord>, filter: ThreadFilterKey = 0) {
  const onOpen = jest.fn();
  const onOpenMenu = jest.fn();
  render(
    <ThreadListRow
      thread={{ ...thread, ...fields }}
      filter={filter}
      onOpen={onOpen}
      onOpenMenu={onOpenMenu}
    />,
  );
  return { onOpen, onOpenMenu };
}

describe('a thread row', () => {
  test('shows the creator, title, members, badge, safety mark and work request together', () => {
    renderRow({});
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('Scaffold on the north side')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByLabelText('7 new messages')).toBeTruthy();
    expect(screen.getByLabelText('Safety action')).toBeTruthy();
    expect(screen.getByLabelText('Work request')).toBeTruthy();
    expect(screen.getByText('Overdue 2 days')).toHaveStyle({ color: '#ff3120' });
    expect(screen.getByTestId('direction-WorkLeft')).toBeTruthy();
  });

  test('a plain thread without new messages has none of the marks', () => {
    renderRow({ NewMessages: 0, SafetyAction: 0, WorkRequest: 0 });
    // The pattern accepts any count, so a badge reading "0 new messages" would fail here too.
    expect(screen.queryByLabelText(/new messages/)).toBeNull();
    expect(screen.queryByLabelText('Safety action')).toBeNull();
    expect(screen.queryByLabelText('Work request')).toBeNull();
  });

  test('the menu button opens the menu, not the thread', () => {
    const { onOpen, onOpenMenu } = renderRow({});
    fireEvent.press(screen.getByRole('button', { name: 'Thread options' }));
    expect(onOpenMenu).toHaveBeenCalledWith(expect.objectContaining({ ThreadId: '41' }));
    // Has to come before the title is pressed, because that press calls onOpen.
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Scaffold on the north side'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('the announcement thread has no menu button', () => {
    renderRow({ ThreadType: 1 });
    expect(screen.queryByRole('button', { name: 'Thread options' })).toBeNull();
    expect(screen.getByText('Scaffold on the north side')).toBeTruthy();
  });

  test('a row the filter hides draws nothing at all', () => {
    // Both fields must be 0: new messages or a safety action would each keep the row under filter
    // 3. The work request left in the record does not.
    renderRow({ NewMessages: 0, SafetyAction: 0 }, 3);
    expect(screen.toJSON()).toBeNull();
  });
});
