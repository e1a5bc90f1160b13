/*
 * Draws an orange hard hat over a white speech bubble on a blue rounded square, with the name
 * below as SVG text centred on x = 128.
 */
import { Path, Rect, Text, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** The app's mark: a hard hat in a speech bubble, above the app's name. */
export function Logo({ size = 256 }: PictureProps) {
  // The label is what makes the web's Svg expose this picture as an image; without it the drawing
  // would be marked as hidden from screen readers.
  return (
    <Svg width={size} height={size} viewBox="0 0 256 256" accessibilityLabel="Orvanta">
      <Rect x={28} y={4} width={200} height={184} rx={40} fill="#0a5fb4" />
      <Path
        d="M76 36 H180 A24 24 0 0 1 204 60 V128 A24 24 0 0 1 180 152 H112 L80 178 L84 152 H76 A24 24 0 0 1 52 128 V60 A24 24 0 0 1 76 36 Z"
        fill="#ffffff"
      />
      <Path d="M84 122 A44 44 0 0 1 172 122 Z" fill="#f28c28" />
      <Rect x={121} y={72} width={14} height={50} rx={5} fill="#d9731a" />
      <Rect x={70} y={118} width={116} height={14} rx={7} fill="#d9731a" />
      <Text
        x={128}
        y={240}
        fontSize={44}
        fontWeight="bold"
        fill="#0a3f78"
        textAnchor="middle"
        fontFamily="sans-serif"
      >
        Orvanta
      </Text>
    </Svg>
  );
}
