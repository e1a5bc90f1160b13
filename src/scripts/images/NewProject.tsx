/*
 * Draws a white plus on a blue disc. A translucent darker disc, two units lower, is painted first
 * and shows beneath it as a shadow.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** The floating button that starts a project. */
export function NewProject({ size = 60 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Circle cx={30} cy={31} r={28} fill="#0a3f78" opacity={0.35} />
      <Circle cx={30} cy={29} r={28} fill="#0a5fb4" stroke="#ffffff" strokeWidth={2} />
      <Path d="M30 16 V42 M17 29 H43" stroke="#ffffff" strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}
