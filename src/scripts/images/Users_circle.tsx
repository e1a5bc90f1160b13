import { Circle, Path, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A member of the project: a person in a circle. */
export function Users_circle({ size = 44 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 44 44">
      <Circle cx={22} cy={22} r={21} fill="#e3e9f0" stroke="#333f4d" strokeWidth={1.5} />
      <Circle cx={22} cy={17} r={7} fill="#333f4d" />
      <Path d="M9.5 36 Q11 26 22 26 Q33 26 34.5 36 Q29 41 22 41 Q15 41 9.5 36 Z" fill="#333f4d" />
    </Svg>
  );
}
