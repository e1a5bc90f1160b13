import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** The badge of a designation that a tap would add. */
export function AddIcon({ size = 24 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill="#1e8a3c" stroke="#ffffff" strokeWidth={1.5} />
      <Path
        d="M12 6.5 V17.5 M6.5 12 H17.5"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}
