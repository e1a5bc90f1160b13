/*
 * Draws a white cross on a grey disc. The disc's white outline reaches 14 + 0.75 = 14.75 units
 * from the centre, just inside the 30-unit box.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { PictureProps } from './pictureProps';

/** Removes the attached picture. */
export function CloseButtonGray({ size = 30 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30">
      <Circle cx={15} cy={15} r={14} fill="#6e6e6e" stroke="#ffffff" strokeWidth={1.5} />
      <Path
        d="M10 10 L20 20 M20 10 L10 20"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}
