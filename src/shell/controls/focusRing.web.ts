// The focus ring of the web build: 2 px of the accent blue, 6.3:1 against the
// white the app draws on, with a white band between it and the control, so
// that it reads in sunlight on any control. The browser's own ring is a thin
// orange of under 3:1. A heading the focus is moved to is no control and shows
// no ring.
import { colours } from './theme';

const RING_CSS = `
:focus-visible {
  outline: 2px solid ${colours.accent} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colours.white} !important;
}
[data-scene-heading]:focus {
  outline: none !important;
  box-shadow: none !important;
}
`;

export function installFocusRing(): void {
  const style = document.createElement('style');
  style.setAttribute('data-orvanta', 'focus-ring');
  style.textContent = RING_CSS;
  document.head.appendChild(style);
}
