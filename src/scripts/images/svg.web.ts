// The browser draws SVG itself: the pictures' elements are the page's own,
// which keeps the drawing library's web layer (about 46 KB) out of start-up.
import { createElement, type SVGProps } from 'react';

/** A picture with a label is an image to screen readers; one without is decoration. */
export function Svg({
  accessibilityLabel,
  ...props
}: SVGProps<SVGSVGElement> & { accessibilityLabel?: string }) {
  const named =
    accessibilityLabel === undefined
      ? { 'aria-hidden': true }
      : { role: 'img', 'aria-label': accessibilityLabel };
  return createElement('svg', { ...props, ...named });
}

// The drawing elements are the page's own tags, with no component between: a
// list's first frame draws a few hundred of them.
export const Circle = 'circle';
export const Defs = 'defs';
export const LinearGradient = 'linearGradient';
export const Path = 'path';
export const Rect = 'rect';
export const Stop = 'stop';
export const Text = 'text';
