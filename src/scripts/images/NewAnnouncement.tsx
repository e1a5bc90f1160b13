/*
 * Draws a white loudspeaker with one sound wave on a blue disc, and a blue plus on a white badge
 * at the lower right. The badge circle must come before its plus, which it would otherwise hide.
 */
import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Posts a new announcement: a loudspeaker with a plus, on the app's blue. */
export function NewAnnouncement({ size = 60 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Circle cx={30} cy={30} r={29} fill="#0a5fb4" />
      <Path d="M12 25 H18 L31 16 V40 L18 31 H12 Z" fill="#ffffff" strokeLinejoin="round" />
      <Path d="M18 31 L21 40 H25 L23 32" fill="#ffffff" />
      <Path
        d="M35 22 Q38.5 28 35 34"
        stroke="#ffffff"
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={43} cy={40} r={9} fill="#ffffff" />
      <Path d="M43 35 V45 M38 40 H48" stroke="#0a5fb4" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
