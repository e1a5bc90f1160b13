/*
 * Draws a gold crown with a dark outline as one closed path, on a 15-unit grid that scales to the
 * requested size.
 */
import { Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** The member who created the project: a crown. */
export function Creator_small({ size = 15 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 15 15">
      <Path
        d="M1 4 L4.3 7.3 L7.5 2 L10.7 7.3 L14 4 L12.6 12.5 H2.4 Z"
        fill="#f0a800"
        stroke="#1a1a1a"
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
