import { Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A work request: a spanner, drawn larger for the composer's designation box. */
export function WorkIcon({ size = 30 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30">
      <Path
        d="M27.2 6.4 L22.8 10.8 L19.2 10.8 L19.2 7.2 L23.6 2.8 A8 8 0 0 0 14 13 L2.8 24.2 A2.2 2.2 0 0 0 5.8 27.2 L17 16 A8 8 0 0 0 27.2 6.4 Z"
        fill="#333f4d"
        stroke="#1a1a1a"
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
