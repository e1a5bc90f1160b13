/*
 * Takes one mounted notice through a failure, its expiry, a second failure and an answer, with a
 * fake clock in place of waiting.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RELOAD_NOTICE_MS, ReloadNotice } from '@/shell/scene/ReloadNotice';

const TEXT = 'Could not refresh. Showing the last list.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the notice of a failed reload goes by itself, and comes back with the next failure', () => {
  const { rerender } = render(<ReloadNotice failedReloads={0} />);
  expect(screen.queryByText(TEXT)).toBeNull();

  rerender(<ReloadNotice failedReloads={1} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
  // One millisecond short of the limit the notice still stands; the next one ends it.
  act(() => jest.advanceTimersByTime(RELOAD_NOTICE_MS - 1));
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText(TEXT)).toBeNull();

  // A second failure before any answer.
  rerender(<ReloadNotice failedReloads={2} />);
  expect(screen.getByText(TEXT)).toBeTruthy();

  // An answer, then a failure again: counted from 1 anew, still told.
  rerender(<ReloadNotice failedReloads={0} />);
  expect(screen.queryByText(TEXT)).toBeNull();
  // The expired count stood at 1, as the second notice never ran out. Without the reset at 0 this
  // failure, counted 1 again, would stay hidden.
  rerender(<ReloadNotice failedReloads={1} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
});
