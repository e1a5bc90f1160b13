/*
 * Draws a white envelope on a pale blue rounded square that fills the 50-unit box. The flap is an
 * open line painted after the envelope, whose white fill would otherwise hide it.
 */
import { Path, Rect, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A thread without a picture: an envelope. */
export function ThreadEnvelope({ size = 50 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50">
      <Rect x={0} y={0} width={50} height={50} rx={8} fill="#e3ecf6" />
      <Rect
        x={8}
        y={14}
        width={34}
        height={23}
        rx={2}
        fill="#ffffff"
        stroke="#0a5fb4"
        strokeWidth={2.5}
      />
      <Path
        d="M9 15.5 L25 28 L41 15.5"
        stroke="#0a5fb4"
        strokeWidth={2.5}
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
