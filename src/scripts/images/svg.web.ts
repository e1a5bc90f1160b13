// The browser draws SVG itself: the pictures' elements are the page's own,
// which keeps the drawing library's web layer (about 46 KB) out of start-up.
import { createElement, type SVGProps } from 'react';

type ElementProps = SVGProps<SVGElement>;

function element(tag: string) {
  const Drawn = (props: ElementProps) => createElement(tag, props);
  Drawn.displayName = tag;
  return Drawn;
}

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

export const Circle = element('circle');
export const Defs = element('defs');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const Rect = element('rect');
export const Stop = element('stop');
export const Text = element('text');
