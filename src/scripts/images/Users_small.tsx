/*
 * Draws two overlapping figures. The lighter one at the right is painted first, so the darker one
 * at the left covers part of it and looks nearer.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Beside a member count: two people. */
export function Users_small({ size = 15 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 15 15">
      <Circle cx={10.5} cy={4.5} r={2.3} fill="#7a8796" />
      <Path d="M6.5 13.5 Q6.8 8.2 10.5 8.2 Q14.2 8.2 14.5 13.5 Z" fill="#7a8796" />
      <Circle cx={5.5} cy={4} r={2.6} fill="#333f4d" />
      <Path d="M0.5 14 Q0.8 8 5.5 8 Q10.2 8 10.5 14 Z" fill="#333f4d" />
    </Svg>
  );
}
