/*
 * Draws a dark spanner as a single filled path without an outline, on a 15-unit grid scaled to the
 * requested size.
 */
import { Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A work request: a spanner. */
export function Work_small({ size = 15 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 15 15">
      <Path
        d="M13.6 3.2 L11.4 5.4 L9.6 5.4 L9.6 3.6 L11.8 1.4 A4 4 0 0 0 7 6.5 L1.4 12.1 A1.1 1.1 0 0 0 2.9 13.6 L8.5 8 A4 4 0 0 0 13.6 3.2 Z"
        fill="#333f4d"
      />
    </Svg>
  );
}
