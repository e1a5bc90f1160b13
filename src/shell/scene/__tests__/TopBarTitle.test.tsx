/*
 * Checks the title's width as arithmetic on styles, since no real layout runs in the test. The
 * window's width is set through `Dimensions` before the bar renders, then the widths of the title
 * and both controls must add up to exactly that width.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { TopBar } from '@/shell/scene/TopBar';

jest.mock('@/shell/navigation/router', () => ({ router: { pop: jest.fn() } }));

/**
 * A missing width becomes NaN, which fails the sum instead of passing as zero; a missing margin
 * counts as 0.
 */
const widthOf = (style: unknown) => {
  const flat = StyleSheet.flatten(style as never) as { width?: number; margin?: number };
  return { width: flat.width ?? NaN, margin: flat.margin ?? 0 };
};

describe("the top bar's title", () => {
  const initial = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  test.each([320, 390, 640])(
    'takes what both controls leave of a window %p wide, so a long title never pushes the menu out',
    (windowWidth) => {
      const window = { ...initial, width: windowWidth };
      act(() => Dimensions.set({ window, screen: window }));
      render(
        <TopBar barTitle={'A very long project name '.repeat(8)} setParentState={jest.fn()} />,
      );
      const controls = ['Back', 'Menu'].map((name) =>
        widthOf(screen.getByRole('button', { name }).props.style),
      );
      const title = widthOf(screen.getByRole('heading').props.style);
      // The margin lies on both sides: a control 40 wide with a margin of 4 would take 48.
      const controlsWidth = controls.reduce((sum, c) => sum + c.width + 2 * c.margin, 0);
      expect(title.width + controlsWidth).toBe(windowWidth);
    },
  );
});
