import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LazySearchablePicker } from '@/shell/controls/LazySearchablePicker';

jest.mock('@/shell/controls/SearchablePicker', () => {
  const actual: typeof import('@/shell/controls/SearchablePicker') = jest.requireActual(
    '@/shell/controls/SearchablePicker',
  );
  return { ...actual, SearchablePicker: jest.fn(actual.SearchablePicker) };
});

const items = [
  { key: 1, label: 'Electrician' },
  { key: 2, label: 'Foreman' },
];

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the picker fetched on first press', () => {
  test('shows its caption without the code; the first press opens the list once it is here', async () => {
    const onSelect = jest.fn();
    const picker = jest.requireMock<typeof import('@/shell/controls/SearchablePicker')>(
      '@/shell/controls/SearchablePicker',
    ).SearchablePicker;
    render(
      <LazySearchablePicker
        items={items}
        shownText="Select Occupation"
        cancelText="Cancel"
        onSelect={onSelect}
      />,
    );
    expect(screen.getByRole('button', { name: 'Select Occupation' })).toBeTruthy();
    expect(picker).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Select Occupation' }));
    // The first fetch of the picker's module is its first require here: allow for a busy machine.
    fireEvent.press(await screen.findByRole('button', { name: 'Foreman' }, { timeout: 5000 }));
    expect(onSelect).toHaveBeenCalledWith({ key: 2, label: 'Foreman' });
  });

  test('a multiple-choice caption asks its host to open at once', async () => {
    const onOpenChange = jest.fn();
    const props = {
      multiple: true as const,
      items,
      caption: 'Recepients',
      selectedKeys: [],
      onSelectionsChange: jest.fn(),
      onOpenChange,
    };
    const { rerender } = render(<LazySearchablePicker {...props} open={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Recepients' }));
    expect(onOpenChange).toHaveBeenCalledWith(true);
    await act(async () => rerender(<LazySearchablePicker {...props} open />));
    expect(
      await screen.findByRole('checkbox', { name: 'Electrician' }, { timeout: 5000 }),
    ).toBeTruthy();
  });
});
