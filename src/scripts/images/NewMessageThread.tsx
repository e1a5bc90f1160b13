/*
 * Draws a white speech bubble with two lines of writing on a blue disc, and a plus badge at the
 * lower right. The badge is painted after the bubble because it covers the bubble's lower right
 * corner.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Starts a thread of text only. */
export function NewMessageThread({ size = 60 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Circle cx={30} cy={30} r={29} fill="#0a5fb4" />
      <Path
        d="M14 18 H42 A3 3 0 0 1 45 21 V34 A3 3 0 0 1 42 37 H24 L17 43 V37 H14 A3 3 0 0 1 11 34 V21 A3 3 0 0 1 14 18 Z"
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path d="M18 25 H38 M18 30.5 H32" stroke="#ffffff" strokeWidth={2.5} strokeLinecap="round" />
      <Circle cx={43} cy={40} r={9} fill="#ffffff" />
      <Path d="M43 35 V45 M38 40 H48" stroke="#0a5fb4" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
