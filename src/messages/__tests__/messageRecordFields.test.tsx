// Each field of a message record and of the message list's answer, left out
// or unusable, read by the real check of GetMessages.php and drawn by the
// real row and header: what a missing value means, with the rest intact.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { MessageRow } from '@/messages/MessageRow';
import { MessagesHeader } from '@/messages/MessagesHeader';
import { ROW_COLOURS } from '@/messages/messageRules';
import type { MessageListAnswer, MessageRecord } from '@/service/records';
import { messageListAnswer, messageRecord } from '@/testSupport/records';
import { type FieldKind, readAnswer, spoil, spoiltCases } from '@/testSupport/sparseRecords';

type Row = ReturnType<typeof within>;
/**
 * Being a Record over every key of R, this makes the compiler ask for a case whenever a field is
 * added to the record. "kind" goes to spoiltCases to choose the unusable forms, "given" alters the
 * full record before the field is spoilt, and "shows" holds what must still be drawn.
 */
type Fields<R> = Record<
  keyof R,
  { kind: FieldKind; given?: Partial<R>; shows: (row: Row) => void }
>;

/**
 * Returns the answer after the endpoint's check, so the components get the same values the check
 * lets through, not the raw test object.
 */
const readThread = (answer: unknown) => readAnswer('GetMessages.php', answer).value;

const stripe = (row: Row) => row.getByTestId('message-stripe');

describe('a message row', () => {
  // Every field has a visible effect here, so a missing name, time, text or picture can be told
  // from one that was never drawn.
  const full = messageRecord({
    MessageId: '301',
    MessageUserId: '8',
    isMe: '1',
    FullName: 'Ben Carter',
    FormattedTimeStamp: '23 Dec 2026 09:14',
    MessageBody: 'Delivery is at the gate.',
    MessageFile: 'gate.jpg',
  });
  const fields: Fields<MessageRecord> = {
    // Drawn all the same; only opening it alone needs the id.
    MessageId: {
      kind: 'loose',
      shows: (row) => expect(row.getByText('Delivery is at the gate.')).toBeTruthy(),
    },
    // Not the service's own message: the user's own colour.
    MessageUserId: {
      kind: 'loose',
      given: { MessageUserId: '1' },
      // Starting from '1' matters: that id gives the service colour even when isMe is '1', so the
      // own colour can appear only if the id was really spoilt. With '8' the row would have that
      // colour either way.
      shows: (row) => expect(stripe(row)).toHaveStyle({ backgroundColor: ROW_COLOURS.own }),
    },
    isMe: {
      kind: 'loose',
      // Without a usable flag the message counts as someone else's, although the full record says
      // '1'.
      shows: (row) => expect(stripe(row)).toHaveStyle({ backgroundColor: ROW_COLOURS.others }),
    },
    FullName: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText('Ben Carter')).toBeNull();
        expect(row.getByText('23 Dec 2026 09:14')).toBeTruthy();
      },
    },
    FormattedTimeStamp: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText('23 Dec 2026 09:14')).toBeNull();
        expect(row.getByText('Ben Carter')).toBeTruthy();
      },
    },
    MessageBody: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText('Delivery is at the gate.')).toBeNull();
        expect(row.getByText('Ben Carter')).toBeTruthy();
      },
    },
    // As "NULL": no picture and nothing to tap.
    MessageFile: {
      kind: 'text',
      shows: (row) => expect(row.queryByRole('button', { name: 'Picture' })).toBeNull(),
    },
  };

  // Puts the spoilt record between two good ones, so that a record which is dropped, or which
  // takes its neighbours with it, shows up as a wrong row count or a missing "Before" or "After".
  function drawRows(spoilt: Record<string, unknown>) {
    const before = messageRecord({ MessageId: '300', MessageBody: 'Before' });
    const after = messageRecord({ MessageId: '302', MessageBody: 'After' });
    // An empty thread is read first to get the answer's other fields, then the three records are
    // added and the whole is read again; the spoilt record thus passes through the check too.
    const thread = readThread(messageListAnswer({ Messages: [] }));
    const { Messages } = readThread({ ...thread, Messages: [before, spoilt, after] });
    const onOpenAlone = jest.fn();
    // Rows are keyed by index because the spoilt record may have no id to use.
    render(
      <View>
        {Messages.map((message, index) => (
          <MessageRow
            key={index}
            message={message}
            onOpenPicture={jest.fn()}
            onOpenAlone={onOpenAlone}
          />
        ))}
      </View>,
    );
    const rows = screen.getAllByTestId('message-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]!).getByText('Before')).toBeTruthy();
    expect(within(rows[2]!).getByText('After')).toBeTruthy();
    // The one callback serves all three rows, so a caller can compare the spoilt row with a good
    // one.
    return { row: rows[1]!, onOpenAlone };
  }

  test('the full record draws name, time, text, picture and its own colour', () => {
    const row = within(drawRows(full).row);
    expect(row.getByText('Ben Carter')).toBeTruthy();
    expect(row.getByText('23 Dec 2026 09:14')).toBeTruthy();
    expect(row.getByRole('button', { name: 'Picture' })).toBeTruthy();
    expect(stripe(row)).toHaveStyle({ backgroundColor: ROW_COLOURS.own });
  });

  // "given" is spread before spoil runs, so the spoilt value wins when both touch the same field.
  test.each(spoiltCases(fields))('%s %s', (field, _form, value) => {
    const { given, shows } = fields[field];
    shows(within(drawRows(spoil({ ...full, ...given }, field, value)).row));
  });

  test('a message without its id offers no long press; one with it opens alone', () => {
    const { row, onOpenAlone } = drawRows(spoil(full, 'MessageId', undefined));
    fireEvent(row, 'longPress');
    expect(onOpenAlone).not.toHaveBeenCalled();
    // The first row has id '300'. Its long press reaching the same callback shows that the silence
    // before came from the missing id and not from the gesture itself; the total of one call
    // covers both presses.
    fireEvent(screen.getAllByTestId('message-row')[0]!, 'longPress');
    expect(onOpenAlone).toHaveBeenCalledTimes(1);
  });
});

describe('the message list header', () => {
  // An open work request: the header offers completion.
  const full = messageListAnswer({
    WorkRequest: '1',
    WorkRequestCompleted: '0',
    ThreadCreatorName: 'Sam Patel',
    ThreadRecepientNames: 'Alex Moreno, Jordan Lee',
  });
  // The full answer is an open request ('1' and '0'), which does offer the button, so its absence
  // comes from the one spoilt field.
  const noCompletion = (header: Row) =>
    expect(header.queryByRole('button', { name: 'Complete work request' })).toBeNull();
  // Partial, since only the fields the header draws are listed; the cast below lets spoiltCases
  // take the shorter table.
  const fields: Partial<Fields<MessageListAnswer>> = {
    WorkRequest: { kind: 'loose', shows: noCompletion },
    WorkRequestCompleted: { kind: 'loose', shows: noCompletion },
    ThreadCreatorName: {
      kind: 'text',
      // The label is drawn even with no name to follow it.
      shows: (header) => expect(header.getByText('Thread Creator: ')).toBeTruthy(),
    },
    ThreadRecepientNames: {
      kind: 'text',
      shows: (header) => expect(header.getByText('Recipients: ')).toBeTruthy(),
    },
  };

  test.each(spoiltCases(fields as Fields<MessageListAnswer>))('%s %s', (field, _form, value) => {
    // A name the check leaves out is passed on as '' below, while the two work request fields go
    // to the header as they were read.
    const thread = readThread(spoil(full, field, value));
    render(
      <View testID="header">
        <MessagesHeader
          ThreadCreatorName={thread.ThreadCreatorName ?? ''}
          ThreadRecepientNames={thread.ThreadRecepientNames ?? ''}
          WorkRequest={thread.WorkRequest}
          WorkRequestCompleted={thread.WorkRequestCompleted}
          onComplete={jest.fn()}
        />
      </View>,
    );
    // The thread's message must survive a spoilt header field.
    expect(thread.Messages).toHaveLength(1);
    fields[field]!.shows(within(screen.getByTestId('header')));
  });
});
