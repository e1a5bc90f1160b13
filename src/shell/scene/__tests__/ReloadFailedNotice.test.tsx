/*
 * Renders the notice under fake timers and moves the clock by hand, from a failed reload to the
 * end of its notice. Rerendering with new props plays the part of further failures and answers,
 * because the mounted component keeps its expired count between renders. A list saved on the
 * device takes a separate path, which has no timer.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RELOAD_NOTICE_MS, ReloadFailedNotice } from '../ReloadFailedNotice';

/**
 * Written out rather than imported, so that a change of wording fails here.
 */
const TEXT = 'Could not refresh. Showing the last list.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the notice of a failed reload goes away by itself', () => {
  render(<ReloadFailedNotice failedReloads={1} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
  // 3900 ms is just short of the 4000 the notice stays; the 200 that follow bring the clock to
  // 4100, past its end.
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
  // The first notice left the expired count at 1; the new count, 2, differs from it and so is
  // told.
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(RELOAD_NOTICE_MS));

  // An answer, then a failure again: counted from 1 anew, still told.
  rerender(<ReloadFailedNotice failedReloads={0} />);
  expect(screen.queryByText(TEXT)).toBeNull();
  rerender(<ReloadFailedNotice failedReloads={1} />);
  expect(screen.getByText(TEXT)).toBeTruthy();
});

test('a list saved on the device says when it was saved, and once its refresh failed, stays saying so', () => {
  // Months count from 0, so 11 is December.
  const savedAt = new Date(2026, 11, 24, 9, 41).getTime();
  const time = new Date(savedAt).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
  expect(time).toMatch(/9.41/);
  const { rerender } = render(<ReloadFailedNotice failedReloads={0} savedAt={savedAt} />);
  // A status line for screen readers: the text sits in a view whose role is "status".
  const roleAbove = (text: string) => {
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
    while (node !== null && node.props.role === undefined) node = node.parent;
    return node?.props.role;
  };
  expect(roleAbove(`Saved at ${time}`)).toBe('status');
  rerender(<ReloadFailedNotice failedReloads={1} savedAt={savedAt} />);
  // 12 seconds, three times the notice's span: with a saved time no timer is started, so the line
  // has to outlast it.
  act(() => jest.advanceTimersByTime(RELOAD_NOTICE_MS * 3));
  expect(roleAbove(`No connection. Showing the list saved at ${time}.`)).toBe('status');
  expect(screen.queryByText(TEXT)).toBeNull();
  rerender(<ReloadFailedNotice failedReloads={0} savedAt={null} />);
  expect(screen.UNSAFE_queryAllByProps({ role: 'status' })).toHaveLength(0);
});
