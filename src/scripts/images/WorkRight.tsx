/*
 * Draws a dark arrow pointing right, shaft and head in one path. It mirrors WorkLeft about x =
 * 7.5, so the two match as a pair.
 */
import { Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A work request the user asked of others. */
export function WorkRight({ size = 15 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 15 15">
      <Path
        d="M1.5 7.5 H12.5 M8.5 3 L13 7.5 L8.5 12"
        stroke="#1a1a1a"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
