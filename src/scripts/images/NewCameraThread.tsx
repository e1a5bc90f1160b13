/*
 * Draws a white camera outline on a blue disc, with a plus badge at the lower right. The badge is
 * painted after the camera because it covers the lower right corner of the body, near 43.5, 40.5.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Starts a thread with a photo taken now. */
export function NewCameraThread({ size = 60 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Circle cx={30} cy={30} r={29} fill="#0a5fb4" />
      <Path
        d="M13 22 H19 L22 17 H32 L35 22 H41 A2.5 2.5 0 0 1 43.5 24.5 V38 A2.5 2.5 0 0 1 41 40.5 H13 A2.5 2.5 0 0 1 10.5 38 V24.5 A2.5 2.5 0 0 1 13 22 Z"
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Circle cx={27} cy={31} r={5.5} fill="none" stroke="#ffffff" strokeWidth={3} />
      <Circle cx={43} cy={40} r={9} fill="#ffffff" />
      <Path d="M43 35 V45 M38 40 H48" stroke="#0a5fb4" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
