/*
 * Draws a white chevron pointing left on a blue disc, scaled from a 40-unit grid to the requested
 * size, 40 by default.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

export function BackButton({ size = 40 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={19} fill="#0a5fb4" />
      <Path
        d="M23.5 10 L13.5 20 L23.5 30"
        stroke="#ffffff"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
