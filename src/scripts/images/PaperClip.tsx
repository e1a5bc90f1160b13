/*
 * Draws a grey paper clip on a white disc. The clip is one unfilled stroke whose arcs shrink from
 * radius 4 to 2.5 to 1, which nests the loops.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './pictureProps';

/** Marks a picture that goes with the new thread. */
export function PaperClip({ size = 30 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30">
      <Circle cx={15} cy={15} r={14} fill="#ffffff" />
      <Path
        d="M19 9 V19 A4 4 0 0 1 11 19 V8 A2.5 2.5 0 0 1 16 8 V18 A1 1 0 0 1 14 18 V10"
        fill="none"
        stroke="#555555"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
