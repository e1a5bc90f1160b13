/*
 * Draws a white clipboard outline with a tick on a green disc. The clip, a filled block from 9 to
 * 13, is painted after the board so that it covers the middle of the board's top edge at 10.
 */
import { Circle, Path, Rect, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Completes an open work request: a clipboard with a tick. */
export function Work_complete({ size = 44 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Circle cx={22} cy={22} r={21} fill="#288c61" />
      <Rect
        x={12}
        y={10}
        width={20}
        height={25}
        rx={2.5}
        fill="none"
        stroke="#ffffff"
        strokeWidth={2.5}
      />
      <Path d="M17 9 H27 V13 H17 Z" fill="#ffffff" />
      <Path
        d="M16 23 L20.5 27.5 L28 19"
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
