import { Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A work request someone else asked of the user. */
export function WorkLeft({ size = 15 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 15 15">
      <Path
        d="M13.5 7.5 H2.5 M6.5 3 L2 7.5 L6.5 12"
        stroke="#1a1a1a"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
