/*
 * Draws a white disc inside a white ring; the gap from radius 25 to 33 - 2.5 = 30.5 stays
 * transparent.
 */
import Svg, { Circle } from 'react-native-svg';

import type { PictureProps } from './pictureProps';

/** The camera's shutter. */
export function CameraButton({ size = 72 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 72 72">
      <Circle cx={36} cy={36} r={33} fill="none" stroke="#ffffff" strokeWidth={5} />
      <Circle cx={36} cy={36} r={25} fill="#ffffff" />
    </Svg>
  );
}
