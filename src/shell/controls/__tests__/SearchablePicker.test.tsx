/*
 * Drives the picker through small hosts that hold the state a screen would hold, then checks what
 * is drawn and what is reported. The single-choice host keeps only the caption, as the picker
 * itself opens and closes its list. The multiple-choice host keeps the picks and the open flag, so
 * those tests cover the round trip from a press through the host and back into the props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Loose } from '@/service/records';

import { type PickerItem, SearchablePicker } from '@/shell/controls/SearchablePicker';

const occupations: PickerItem[] = [
  { key: 1, label: 'Carpenter' },
  { key: 2, label: 'Electrician' },
  { key: 3, label: 'Site Engineer' },
];

/**
 * Turns the chosen label into the next caption, so a test can see a choice by the name of the
 * button.
 */
function OccupationHost({ onSearchChange }: { onSearchChange?: (text: string) => void }) {
  const [shown, setShown] = useState('Select Occupation');
  return (
    <SearchablePicker
      items={occupations}
      shownText={shown}
      cancelText="Cancel"
      searchPlaceholder="Search occupations"
      onSearchChange={onSearchChange}
      onSelect={(item) => setShown(item.label)}
    />
  );
}

describe('single choice', () => {
  test('a chosen entry becomes the caption and closes the list', () => {
    render(<OccupationHost />);
    // Entries are not drawn at all while the list is closed, so absence serves as the test for
    // closed.
    expect(screen.queryByText('Electrician')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Select Occupation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Electrician' }));

    expect(screen.getByRole('button', { name: 'Electrician' })).toBeTruthy();
    // "Electrician" is now the caption and proves nothing about the list, so another entry and the
    // cancel button are looked for instead.
    expect(screen.queryByText('Carpenter')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  test('the search narrows the entries, ignoring case, and reports each text', () => {
    const searches: string[] = [];
    render(<OccupationHost onSearchChange={(text) => searches.push(text)} />);
    fireEvent.press(screen.getByRole('button', { name: 'Select Occupation' }));

    fireEvent.changeText(screen.getByPlaceholderText('Search occupations'), 'ENG');

    expect(screen.getByText('Site Engineer')).toBeTruthy();
    expect(screen.queryByText('Carpenter')).toBeNull();
    expect(screen.queryByText('Electrician')).toBeNull();
    // The host gets the text as typed, capitals included, and once per change.
    expect(searches).toEqual(['ENG']);
  });

  test('cancel keeps the caption and forgets the search', () => {
    render(<OccupationHost />);
    fireEvent.press(screen.getByRole('button', { name: 'Select Occupation' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search occupations'), 'carp');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(screen.getByRole('button', { name: 'Select Occupation' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Select Occupation' }));
    // "Electrician" does not match "carp", so seeing it shows that the search was emptied and not
    // merely hidden.
    expect(screen.getByText('Electrician')).toBeTruthy();
  });
});

/**
 * One key is a string among numbers, so the reports below also show that a key keeps its type.
 */
const people: PickerItem[] = [
  { key: 11, label: 'Ada Brook' },
  { key: '12', label: 'Ben Carter' },
  { key: 13, label: 'Cleo Dane' },
];

/**
 * `reports` belongs to the test and collects each list of keys in turn, while the state feeds the
 * same list back as the current picks.
 */
function RecipientHost({ reports }: { reports: Loose[][] }) {
  const [selected, setSelected] = useState<Loose[]>([]);
  // Starts open, so the entries can be pressed without opening the list first.
  const [open, setOpen] = useState(true);
  return (
    <SearchablePicker
      multiple
      items={people}
      caption="Recepients"
      searchPlaceholder="Search"
      selectedKeys={selected}
      onSelectionsChange={(keys) => {
        reports.push(keys);
        setSelected(keys);
      }}
      open={open}
      onOpenChange={setOpen}
    />
  );
}

describe('multiple choice', () => {
  test('taps pick and unpick entries; the choice is reported in the order of picking', () => {
    const reports: Loose[][] = [];
    render(<RecipientHost reports={reports} />);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Cleo Dane' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ben Carter' }));
    expect(screen.getByRole('checkbox', { name: 'Cleo Dane' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ada Brook' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Cleo Dane' }));
    expect(screen.getByRole('checkbox', { name: 'Cleo Dane' })).not.toBeChecked();
    // Picking 13 and then '12' appends in that order, though '12' stands first in the list;
    // pressing 13 again removes it and leaves '12'.
    expect(reports).toEqual([[13], [13, '12'], ['12']]);
  });

  test('a search hides entries but keeps what was picked among them', () => {
    const reports: Loose[][] = [];
    render(<RecipientHost reports={reports} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ada Brook' }));

    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ben');
    expect(screen.queryByRole('checkbox', { name: 'Ada Brook' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ben Carter' }));

    // 11 was picked before the search hid its entry, and it is still reported ahead of the new
    // pick.
    expect(reports.at(-1)).toEqual([11, '12']);
  });

  test('the caption bar closes and opens the list through the host', () => {
    render(<RecipientHost reports={[]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Recepients' }));
    // The press went out as `onOpenChange(false)`, and the host's new `open` removed both the
    // entries and the search field.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Recepients' }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });
});
