import { act, render, screen } from '@testing-library/react-native';

import { RELOAD_NOTICE_MS, ReloadFailedNotice } from '../ReloadFailedNotice';

const TEXT = 'Could not refresh. Showing the last list.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the notice of a failed reload goes away by itself', () => {
  render(<ReloadFailedNotice failedReloads={1} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(3900));
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText(TEXT)).toBeNull();
});

test('it comes back with the next failure, and after an answer with the first one again', () => {
  const { rerender } = render(<ReloadFailedNotice failedReloads={0} />);
  expect(screen.queryByText(TEXT)).toBeNull();
  rerender(<ReloadFailedNotice failedReloads={1} />);
  act(() => jest.advanceTimersByTime(RELOAD_NOTICE_MS));
  expect(screen.queryByText(TEXT)).toBeNull();

  // A second failure before any answer.
  rerender(<ReloadFailedNotice failedReloads={2} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(RELOAD_NOTICE_MS));

  // An answer, then a failure again: counted from 1 anew, still told.
  rerender(<ReloadFailedNotice failedReloads={0} />);
  expect(screen.queryByText(TEXT)).toBeNull();
  rerender(<ReloadFailedNotice failedReloads={1} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
});
