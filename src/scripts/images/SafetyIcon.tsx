/*
 * Draws a yellow dome with a dark outline, then the ridge and the brim. The brim comes after the
 * dome so that it covers the flat lower edge at 20.
 */
import { Path, Rect, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Safety: a hard hat. */
export function SafetyIcon({ size = 30 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30">
      <Path
        d="M5 20 Q5 8 15 7 Q25 8 25 20 Z"
        fill="#f5b800"
        stroke="#1a1a1a"
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
      <Rect x={13.2} y={5} width={3.6} height={9} rx={1.5} fill="#1a1a1a" />
      <Rect x={2} y={19.5} width={26} height={4} rx={2} fill="#1a1a1a" />
    </Svg>
  );
}
