import { Svg } from './svg';

import type { PictureProps } from './pictureProps';

/** A blank that keeps the place of a direction arrow. */
export function White({ size = 15 }: PictureProps) {
  return <Svg width={size} height={size} viewBox="0 0 15 15" />;
}
