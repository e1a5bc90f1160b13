import { act, render, screen } from '@testing-library/react-native';

import { ReloadFailedNotice } from '../ReloadFailedNotice';

test('the notice of a failed reload goes away by itself', () => {
  jest.useFakeTimers();
  try {
    render(<ReloadFailedNotice />);
    expect(screen.getByText('Could not refresh. Showing the last list.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Could not refresh. Showing the last list.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Could not refresh. Showing the last list.')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
