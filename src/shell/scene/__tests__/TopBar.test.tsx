/*
 * Renders the top bar and finds its parts by role and accessible name: which props give a back
 * control, what a press on each control does, and that a long title keeps its full text. The
 * mocked router's `pop` is shared by the tests here, so its calls are cleared before each one and
 * a count covers a single test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { router } from '@/shell/navigation/router';
import { TopBar } from '@/shell/scene/TopBar';

jest.mock('@/shell/navigation/router', () => ({ router: { pop: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());

describe('the top bar', () => {
  // "Projects" appears with `false` and with `undefined` and expects different results, so the
  // title alone cannot decide whether the back control shows.
  test.each([
    { barTitle: 'Projects', showBackButton: false, hasBack: false },
    { barTitle: 'My Profile', showBackButton: undefined, hasBack: true },
    // A project named "Projects" still has its way back from the thread list.
    { barTitle: 'Projects', showBackButton: undefined, hasBack: true },
    { barTitle: 'Harbour View', showBackButton: false, hasBack: false },
  ])(
    '"$barTitle" with showBackButton $showBackButton has a back control: $hasBack',
    ({ barTitle, showBackButton, hasBack }) => {
      render(
        <TopBar barTitle={barTitle} showBackButton={showBackButton} setParentState={jest.fn()} />,
      );
      expect(screen.getByRole('heading', { name: barTitle })).toBeTruthy();
      // `queryByRole` gives null where `getByRole` would throw, so the rows without a back control
      // can be compared too.
      expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(hasBack);
    },
  );

  test('back pops the scene and the menu control asks the host to open its menu', () => {
    const setParentState = jest.fn();
    render(<TopBar barTitle="View Profile" setParentState={setParentState} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
    // Going back must leave the host's state alone; only the menu press below reaches it.
    expect(setParentState).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(setParentState).toHaveBeenCalledWith({ menuVisible: true });
  });

  test('a long title wraps whole, never cut, beside both controls', () => {
    const title = 'A project with a name far longer than any phone is wide '.repeat(3);
    render(<TopBar barTitle={title} setParentState={jest.fn()} />);
    expect(screen.getByRole('heading', { name: title }).props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });
});
