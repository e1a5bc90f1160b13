// Each field of an announcement record, left out or unusable, read by the real
// check of GetAnnouncements.php and drawn by the real row: what a missing
// value means, with the rows around it intact.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AnnouncementRow } from '@/announcements/AnnouncementRow';
import { endMarker, OTHERS_MARKER, OWN_MARKER } from '@/announcements/announcementRules';
import type { AnnouncementRecord } from '@/service/records';
import { announcementRecord } from '@/testSupport/records';
import { type FieldKind, readAnswer, spoil, spoiltCases } from '@/testSupport/sparseRecords';

type Row = ReturnType<typeof within>;

/**
 * Every field has a usable value, and isMe is the own marker's "1", so spoiling any one field can
 * be told from the full row.
 */
const full = announcementRecord({
  AnnouncementId: '31',
  isMe: '1',
  FullName: 'Sam Okafor',
  FormattedTimeStamp: 'Mon 9:15',
  AnnouncementBody: 'Hard hats past the gate.',
  AnnouncementFile: 'gate.jpg',
  ImageWidth: 640,
  ImageHeight: 480,
});
const marker = (row: Row) => row.getByTestId('announcement-marker');
/**
 * For fields whose loss the row must not show: the text and the picture button are both still
 * there.
 */
const unchanged = (row: Row) => {
  expect(row.getByText('Hard hats past the gate.')).toBeTruthy();
  expect(row.getByRole('button', { name: 'Picture' })).toBeTruthy();
};

/**
 * Keyed by every field of the record type, so the compiler asks for an entry when a field is
 * added. The kind goes to spoiltCases to choose the unusable forms, and shows holds what the row
 * must look like with that field spoilt.
 */
const fields: Record<keyof AnnouncementRecord, { kind: FieldKind; shows: (row: Row) => void }> = {
  AnnouncementId: { kind: 'loose', shows: unchanged },
  isMe: {
    kind: 'loose',
    // The full record has the own marker, so this proves that an unusable isMe falls back to the
    // others' colour.
    shows: (row) => expect(marker(row)).toHaveStyle({ backgroundColor: OTHERS_MARKER }),
  },
  FullName: {
    kind: 'text',
    // The time is checked as well, since a row that drew nothing at all would also lack the name.
    shows: (row) => {
      expect(row.queryByText('Sam Okafor')).toBeNull();
      expect(row.getByText('Mon 9:15')).toBeTruthy();
    },
  },
  FormattedTimeStamp: {
    kind: 'text',
    shows: (row) => {
      expect(row.queryByText('Mon 9:15')).toBeNull();
      expect(row.getByText('Sam Okafor')).toBeTruthy();
    },
  },
  AnnouncementBody: {
    kind: 'text',
    shows: (row) => {
      expect(row.queryByText('Hard hats past the gate.')).toBeNull();
      expect(row.getByText('Sam Okafor')).toBeTruthy();
    },
  },
  AnnouncementFile: {
    kind: 'text',
    shows: (row) => expect(row.queryByRole('button', { name: 'Picture' })).toBeNull(),
  },
  // Read by the single view only: the row draws its picture all the same.
  ImageWidth: { kind: 'loose', shows: unchanged },
  ImageHeight: { kind: 'loose', shows: unchanged },
};

/**
 * Puts the spoilt record between two good ones and passes all three through the answer check
 * before drawing, as a bad record must not cost its neighbours. The rows are keyed by index
 * because the id may be the very field that is missing.
 */
function drawRows(spoilt: Record<string, unknown>) {
  const before = announcementRecord({ AnnouncementId: '30', AnnouncementBody: 'Before' });
  const after = announcementRecord({ AnnouncementId: '32', AnnouncementBody: 'After' });
  const answer = {
    ThreadTitle: 'Site notices',
    NumAnnouncements: 3,
    Announcements: [before, spoilt, after],
  };
  const { Announcements } = readAnswer('GetAnnouncements.php', answer).value;
  // One spy serves all three rows, so a call from any of them would be seen.
  const onOpenSingle = jest.fn();
  render(
    <View>
      {Announcements.map((announcement, index) => (
        <AnnouncementRow
          key={index}
          announcement={announcement}
          onOpenPicture={jest.fn()}
          onOpenSingle={onOpenSingle}
        />
      ))}
    </View>,
  );
  const rows = screen.getAllByTestId('announcement-row');
  // A count of three shows that the spoilt record was kept and not filtered out, which also makes
  // index 1 the spoilt row.
  expect(rows).toHaveLength(3);
  expect(within(rows[0]!).getByText('Before')).toBeTruthy();
  expect(within(rows[2]!).getByText('After')).toBeTruthy();
  return { row: rows[1]!, onOpenSingle };
}

test('the full record draws name, time, text, picture and the own marker', () => {
  const row = within(drawRows(full).row);
  expect(row.getByText('Sam Okafor')).toBeTruthy();
  expect(row.getByText('Mon 9:15')).toBeTruthy();
  unchanged(row);
  expect(marker(row)).toHaveStyle({ backgroundColor: OWN_MARKER });
});

// The title uses the field and the name of the form; the value itself is only passed on to the
// test.
test.each(spoiltCases(fields))('%s %s', (field, _form, value) => {
  fields[field].shows(within(drawRows(spoil(full, field, value)).row));
});

test('an announcement without its id offers no long press', () => {
  const { row, onOpenSingle } = drawRows(spoil(full, 'AnnouncementId', undefined));
  // fireEvent runs the nearest long press handler from the row upwards and does nothing if there
  // is none, so the test passes only when no handler reaches onOpenSingle.
  fireEvent(row, 'longPress');
  expect(onOpenSingle).not.toHaveBeenCalled();
});

// Only a count of 0 may read "No announcements". Null is the treacherous case, because
// Number(null) is 0 in JavaScript.
test.each([
  ['missing', undefined],
  ['null', null],
  ['an object', {}],
])('a count %s ends the list in "End of announcements"', (_form, NumAnnouncements) => {
  const answer = spoil({ Announcements: [] }, 'NumAnnouncements', NumAnnouncements);
  const { value } = readAnswer('GetAnnouncements.php', answer);
  expect(endMarker(value.NumAnnouncements)).toBe('End of announcements');
});
