/*
 * Draws a white paper plane on a blue disc. The blue line comes last because it marks the fold
 * across the plane, whose white fill would hide it.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Sends the reply. */
export function NewMessageMessage({ size = 56 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56">
      <Circle cx={28} cy={28} r={27} fill="#0a5fb4" />
      <Path
        d="M14 28.5 L41 16 L35 41 L27.5 32.5 Z M27.5 32.5 L41 16"
        fill="#ffffff"
        stroke="#ffffff"
        strokeWidth={2.5}
        strokeLinejoin="round"
      />
      <Path d="M27.5 32.5 L41 16" stroke="#0a5fb4" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
