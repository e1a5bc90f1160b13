/*
 * Paints a red disc, then a white ring whose outer edge, 10.25 + 0.75 = 11, meets the edge of the
 * disc.
 */
import { Circle, Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** The disc under a thread's new-message count. */
export function NewMessageCircle({ size = 23 }: PictureProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 23 23">
      <Circle cx={11.5} cy={11.5} r={11} fill="#c8102e" />
      <Circle cx={11.5} cy={11.5} r={10.25} fill="none" stroke="#ffffff" strokeWidth={1.5} />
    </Svg>
  );
}
