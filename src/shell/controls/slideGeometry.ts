export type PanelPosition = 'top' | 'bottom' | 'left' | 'right';

export function isVertical(position: PanelPosition): boolean {
  return position === 'top' || position === 'bottom';
}

/** The closed offset: just beyond the panel's edge of the window. */
export function getInitialPosition(
  position: PanelPosition,
  window: { width: number; height: number },
): number {
  const distance = isVertical(position) ? window.height : window.width;
  return position === 'top' || position === 'left' ? -distance : distance;
}

const DEFAULT_OVERLAY_OPACITY = 0.5;

/** The overlay's darkness when open: the style's opacity when it is 0 or more. */
export function getOverlayOpacity(overlayStyle: { opacity?: unknown } | undefined): number {
  const opacity = overlayStyle?.opacity;
  return typeof opacity === 'number' && opacity >= 0 ? opacity : DEFAULT_OVERLAY_OPACITY;
}
