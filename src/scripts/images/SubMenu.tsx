/*
 * Draws three blue dots in a row on a white disc. The blue ring's outer edge, 16.5 + 1 = 17.5 from
 * the centre, stays inside the 36-unit box.
 */
import { Circle, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** Opens a thread's menu: three dots in a ring. */
export function SubMenu({ size = 36 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 36 36">
      <Circle cx={18} cy={18} r={16.5} fill="#ffffff" stroke="#0a5fb4" strokeWidth={2} />
      <Circle cx={10.5} cy={18} r={2.8} fill="#0a5fb4" />
      <Circle cx={18} cy={18} r={2.8} fill="#0a5fb4" />
      <Circle cx={25.5} cy={18} r={2.8} fill="#0a5fb4" />
    </Svg>
  );
}
