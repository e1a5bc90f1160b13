/*
 * Draws a white cross on a blue disc; the 40-unit viewBox scales the whole drawing to the size
 * passed in.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

export function CloseButton({ size = 40 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={19} fill="#0a5fb4" />
      <Path
        d="M13 13 L27 27 M27 13 L13 27"
        stroke="#ffffff"
        strokeWidth={4}
        strokeLinecap="round"
      />
    </Svg>
  );
}
