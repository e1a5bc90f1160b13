/*
 * Draws a framed landscape in blue, a sun above two peaks, with no disc behind it. The frame has
 * no fill, so the background shows through.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { PictureProps } from './pictureProps';

/** Attaches a picture from the photo library. */
export function NewImageMessage({ size = 50 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50">
      <Rect
        x={8}
        y={12}
        width={34}
        height={26}
        rx={3}
        fill="none"
        stroke="#0a5fb4"
        strokeWidth={3}
      />
      <Circle cx={17} cy={21} r={3.5} fill="#0a5fb4" />
      <Path d="M11 36 L21 26 L28 33 L33 28 L39 34 V36 Z" fill="#0a5fb4" />
    </Svg>
  );
}
