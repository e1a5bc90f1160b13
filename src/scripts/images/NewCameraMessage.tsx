/*
 * Draws a blue camera outline with a round lens and no disc behind it. Neither shape is filled, so
 * the background shows through the camera.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './pictureProps';

/** Takes a photo to attach. */
export function NewCameraMessage({ size = 50 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50">
      <Path
        d="M10 16 H16 L19 11 H31 L34 16 H40 A3 3 0 0 1 43 19 V36 A3 3 0 0 1 40 39 H10 A3 3 0 0 1 7 36 V19 A3 3 0 0 1 10 16 Z"
        fill="none"
        stroke="#0a5fb4"
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Circle cx={25} cy={27} r={7} fill="none" stroke="#0a5fb4" strokeWidth={3} />
    </Svg>
  );
}
