/*
 * Draws a yellow triangle with an exclamation mark made of two rectangles. The lower one is 1.8
 * wide and high with corner radius 0.9, which makes it a round dot.
 */
import { Path, Rect, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A safety action: a warning sign. */
export function Safety_small({ size = 15 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 15 15">
      <Path
        d="M7.5 0.8 L14.5 13.8 H0.5 Z"
        fill="#f5b800"
        stroke="#1a1a1a"
        strokeWidth={1}
        strokeLinejoin="round"
      />
      <Rect x={6.6} y={5} width={1.8} height={4.6} rx={0.6} fill="#1a1a1a" />
      <Rect x={6.6} y={10.6} width={1.8} height={1.8} rx={0.9} fill="#1a1a1a" />
    </Svg>
  );
}
