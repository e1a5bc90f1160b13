/*
 * Draws three white dots in a column on a blue disc, 8.5 units apart and centred in the 40-unit
 * box.
 */
import { Circle, Svg } from './svg';

import type { PictureProps } from './pictureProps';

export function OptionsButton({ size = 40 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={19} fill="#0a5fb4" />
      <Circle cx={20} cy={11.5} r={3.2} fill="#ffffff" />
      <Circle cx={20} cy={20} r={3.2} fill="#ffffff" />
      <Circle cx={20} cy={28.5} r={3.2} fill="#ffffff" />
    </Svg>
  );
}
