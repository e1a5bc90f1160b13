/*
 * Draws a white loudspeaker with two sound waves on a blue rounded square that fills the 50-unit
 * box. The waves have no fill, so only their curved strokes show.
 */
import { Path, Rect, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** The announcement thread's picture: a loudspeaker. */
export function ThreadSpeaker({ size = 50 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50">
      <Rect x={0} y={0} width={50} height={50} rx={8} fill="#0a5fb4" />
      <Path d="M11 21 H18 L32 12 V38 L18 29 H11 Z" fill="#ffffff" />
      <Path d="M18 29 L21 39 H25 L23 31" fill="#ffffff" />
      <Path
        d="M36 19 Q40 25 36 31 M39 15 Q46 25 39 35"
        stroke="#ffffff"
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
