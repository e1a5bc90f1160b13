/*
 * Draws a white framed landscape on a blue disc, with a plus badge at the lower right. The badge
 * covers the frame's corner at 14 + 28 = 42, 18 + 22 = 40, so it is painted after the frame.
 */
import { Circle, Path, Rect, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Starts a thread with a picture from the photo library. */
export function NewImageThread({ size = 60 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Circle cx={30} cy={30} r={29} fill="#0a5fb4" />
      <Rect
        x={14}
        y={18}
        width={28}
        height={22}
        rx={2.5}
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
      />
      <Circle cx={21} cy={25} r={3} fill="#ffffff" />
      <Path d="M16 38 L25 29 L31 35 L35 31 L40 36 V38 Z" fill="#ffffff" />
      <Circle cx={43} cy={40} r={9} fill="#ffffff" />
      <Path d="M43 35 V45 M38 40 H48" stroke="#0a5fb4" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
