import { useWindowDimensions } from 'react-native';

/** A window lower than this and wider than high is a phone held on its side. */
export const SHORT_HEIGHT = 500;

/** On a window wider than a phone (the site office's browser) a scene draws in a centred column this wide. */
export const COLUMN_MAX_WIDTH = 640;

/** The width a scene draws in: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

/**
 * Below this width (a phone at twice the text size: 195 wide at 200 %) rows of
 * controls break in two, so that no control leaves the window and texts wrap
 * whole words.
 */
export const NARROW_WIDTH = 320;

/** Whether the scene draws in a narrow column (see `NARROW_WIDTH`). */
export function useNarrowColumn(): boolean {
  return useColumnWidth() < NARROW_WIDTH;
}

/**
 * Whether the window is short and wide (a phone held on its side): scenes
 * with bars above and below their list move the lower ones beside it.
 */
export function useShortWindow(): boolean {
  const { width, height } = useWindowDimensions();
  return height < SHORT_HEIGHT && width > height;
}
