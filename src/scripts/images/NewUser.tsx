import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Invite users: a person with a plus, on the app's blue. */
export function NewUser({ size = 60 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 60 60">
      <Circle cx={30} cy={30} r={29} fill="#0a5fb4" />
      <Circle cx={25} cy={22} r={7.5} fill="#ffffff" />
      <Path d="M11 44 Q12.5 32 25 32 Q37.5 32 39 44 Z" fill="#ffffff" />
      <Path d="M44 20 V34 M37 27 H51" stroke="#ffffff" strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
