import { useWindowDimensions } from 'react-native';

/** On a window wider than a phone (the site office's browser) a scene draws in a centred column this wide. */
export const COLUMN_MAX_WIDTH = 640;

/** The width a scene draws in: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}
