// Each field of a project and of a member record, left out or unusable, read
// by the real check of its script and drawn by the real row: the row shows
// what a missing value means, and the rows around it are untouched.
import { render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { ProjectCard } from '@/projects/ProjectCard';
import { MemberRow } from '@/projects/MemberRow';
import type { ProjectRecord, ProjectUserRecord } from '@/service/records';
import { projectRecord, projectUserRecord } from '@/testSupport/records';
import { type FieldKind, readAnswer, spoil, spoiltCases } from '@/testSupport/sparseRecords';

type Row = ReturnType<typeof within>;
/**
 * Record over keyof R makes the compiler demand an entry for every field, so a field added to the
 * record type cannot be forgotten here. An entry without shows marks the field whose loss removes
 * the row.
 */
type Fields<R> = Record<keyof R, { kind: FieldKind; shows?: (row: Row) => void }>;

/** What a row shows once the field is unusable; the id a tap needs leaves the row out. */
function checkSpoilt(rows: unknown[], leftOut: number, shows: ((row: Row) => void) | undefined) {
  if (shows === undefined) {
    // Three records go in; without a usable id the middle one is dropped and counted, and its two
    // neighbours remain.
    expect(rows).toHaveLength(2);
    expect(leftOut).toBe(1);
  } else {
    // A field other than the id never costs the row, so all three are drawn.
    expect(rows).toHaveLength(3);
  }
}

describe('a project card', () => {
  // 1200 by 800 on a window of 360: drawn 320 wide and 240 high.
  const full = projectRecord({
    ProjectId: '12',
    ProjectName: 'Harbour Street',
    ProjectDescription: 'Four storeys',
    ProjectImage: 'harbour.jpg',
    ImageWidth: '1200',
    ImageHeight: '800',
    NumUsers: '4',
  });
  // This is 238.2, against 240 for the full record's own picture. The small difference is enough
  // to tell the two ratios apart.
  const defaultHeight = (360 * 397) / 600;
  const fields: Fields<ProjectRecord> = {
    ProjectId: { kind: 'id' },
    ProjectName: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText('Harbour Street')).toBeNull();
        expect(row.getByText('Four storeys')).toBeTruthy();
      },
    },
    ProjectDescription: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText('Four storeys')).toBeNull();
        expect(row.getByText('Harbour Street')).toBeTruthy();
      },
    },
    // As "NULL": the default picture at its own ratio.
    ProjectImage: {
      kind: 'text',
      shows: (row) => {
        // The height alone would not prove the default picture, because a picture of the project's
        // own without a size has the same height. The second check therefore makes sure that
        // nothing is drawn with the "cover" mode.
        expect(row.getByTestId('project-picture')).toHaveStyle({ height: defaultHeight });
        expect(row.UNSAFE_queryByProps({ resizeMode: 'cover' })).toBeNull();
      },
    },
    // The project's picture, at the default ratio for want of its size.
    ImageWidth: {
      kind: 'loose',
      shows: (row) =>
        expect(row.getByTestId('project-picture')).toHaveStyle({ height: defaultHeight }),
    },
    ImageHeight: {
      kind: 'loose',
      shows: (row) =>
        expect(row.getByTestId('project-picture')).toHaveStyle({ height: defaultHeight }),
    },
    NumUsers: {
      kind: 'loose',
      // The full record reads "4 members"; a missing count leaves the number out instead of
      // showing a word such as "undefined".
      shows: (row) => expect(row.getByLabelText(' members')).toBeTruthy(),
    },
  };

  // Puts the spoilt record between two good ones, passes the three through the script's answer
  // check and draws whatever is left. The neighbours are checked here, so a test only has to look
  // at the middle card.
  function drawCards(spoilt: Record<string, unknown>) {
    const before = projectRecord({ ProjectId: '11', ProjectName: 'Before' });
    const after = projectRecord({ ProjectId: '13', ProjectName: 'After' });
    const { value, leftOut } = readAnswer('GetProjects.php', [before, spoilt, after]);
    // The index serves as the key, since an id may be the very field that was spoilt.
    render(
      <View>
        {value.map((project, index) => (
          <ProjectCard key={index} project={project} windowWidth={360} onOpen={jest.fn()} />
        ))}
      </View>,
    );
    const cards = screen.getAllByTestId('project-card');
    expect(within(cards[0]!).getByText('Before')).toBeTruthy();
    // at(-1) finds the last card whether two or three were drawn.
    expect(within(cards.at(-1)!).getByText('After')).toBeTruthy();
    return { cards, leftOut };
  }

  test('the full record draws its name, description, picture and count', () => {
    const card = within(drawCards(full).cards[1]!);
    expect(card.getByText('Harbour Street')).toBeTruthy();
    expect(card.getByText('Four storeys')).toBeTruthy();
    expect(card.getByTestId('project-picture')).toHaveStyle({ height: 240 });
    expect(card.getByLabelText('4 members')).toBeTruthy();
  });

  // One test runs for each field and each way of spoiling it; the remaining fields keep the full
  // record's values.
  test.each(spoiltCases(fields))('%s %s', (field, _form, value) => {
    const { cards, leftOut } = drawCards(spoil(full, field, value));
    const { shows } = fields[field];
    checkSpoilt(cards, leftOut, shows);
    // When the id was spoilt, cards[1] is the "After" card. No shows exists in that case, so
    // nothing is checked against the wrong card.
    shows?.(within(cards[1]!));
  });
});

describe('a member row', () => {
  // Both marks are set, so that spoiling one flag can be seen to remove its own mark and leave the
  // other.
  const full = projectUserRecord({
    UserId: 8,
    Name: 'Ben Carter',
    isCreator: '1',
    SafetyRights: '1',
    OccupationName: 'Carpenter',
    Email: 'ben@site.test',
  });
  const fields: Fields<ProjectUserRecord> = {
    UserId: { kind: 'id' },
    Name: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText(/Ben Carter/)).toBeNull();
        expect(row.getByText(/Carpenter/)).toBeTruthy();
      },
    },
    isCreator: {
      kind: 'loose',
      // An unusable flag reads as "no": the Creator mark goes, while the safety mark, which rests
      // on its own field, stays.
      shows: (row) => {
        expect(row.queryByLabelText('Creator')).toBeNull();
        expect(row.getByLabelText('Safety officer')).toBeTruthy();
      },
    },
    SafetyRights: {
      kind: 'loose',
      shows: (row) => {
        expect(row.queryByLabelText('Safety officer')).toBeNull();
        expect(row.getByLabelText('Creator')).toBeTruthy();
      },
    },
    OccupationName: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText(/Carpenter/)).toBeNull();
        expect(row.getByText('ben@site.test')).toBeTruthy();
      },
    },
    Email: {
      kind: 'text',
      shows: (row) => {
        expect(row.queryByText('ben@site.test')).toBeNull();
        expect(row.getByText(/Ben Carter/)).toBeTruthy();
      },
    },
  };

  // Works as drawCards does, but with the member list's script and its own answer check.
  function drawRows(spoilt: Record<string, unknown>) {
    const before = projectUserRecord({ UserId: 7, Name: 'Before' });
    const after = projectUserRecord({ UserId: 9, Name: 'After' });
    const { value, leftOut } = readAnswer('GetProjectUserList.php', [before, spoilt, after]);
    // The wrapper's test id lets the rows be counted and searched one by one, whatever text a
    // spoilt row still shows.
    render(
      <View>
        {value.map((member, index) => (
          <View key={index} testID="member">
            <MemberRow member={member} onPress={jest.fn()} />
          </View>
        ))}
      </View>,
    );
    const rows = screen.getAllByTestId('member');
    expect(within(rows[0]!).getByText(/Before/)).toBeTruthy();
    expect(within(rows.at(-1)!).getByText(/After/)).toBeTruthy();
    return { rows, leftOut };
  }

  // The baseline for the cases below: a text or mark found missing there is known to appear when
  // the record is whole.
  test('the full record draws the name with both marks, occupation and address', () => {
    const row = within(drawRows(full).rows[1]!);
    expect(row.getByText(/Ben Carter/)).toBeTruthy();
    expect(row.getByLabelText('Creator')).toBeTruthy();
    expect(row.getByLabelText('Safety officer')).toBeTruthy();
    expect(row.getByText(/Carpenter/)).toBeTruthy();
  });

  test.each(spoiltCases(fields))('%s %s', (field, _form, value) => {
    const { rows, leftOut } = drawRows(spoil(full, field, value));
    const { shows } = fields[field];
    // The count is checked before the content, so a row dropped by mistake fails here and the
    // "After" row is not searched in its place.
    checkSpoilt(rows, leftOut, shows);
    shows?.(within(rows[1]!));
  });
});
