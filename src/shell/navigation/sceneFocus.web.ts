// In the browser the focus follows the scene on top: when a scene comes up,
// its heading takes the focus (or its first control when it has no heading),
// so that a screen reader says where the user is. A scene that is still
// loading its title is waited for a moment. A scene whose own field
// takes the focus as it opens keeps it; an open dialog keeps it too. Focus the
// page loses (its element removed or hidden, as a scene's code arrives or an
// alert closes) goes back to the scene on top.
import { router } from './router';
import { sceneLayerId } from './sceneLayer';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const CONTROL = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[role="button"]:not([aria-disabled="true"])',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="link"]',
  '[tabindex="0"]',
].join(', ');
const BUSY = '[aria-label="Loading"]';
/** A scene still loading its title is given this long before the focus goes to its first control. */
const BUSY_WAIT_MS = 1500;
/** Marks the heading made focusable here, which shows no ring: it is no control. */
const FOCUSED_HEADING = 'data-scene-heading';

let topKey: string | undefined;
/** The scene on top has not yet had anything to focus. */
let pending = false;
let lastFocused: Element | null = null;
let busySince = 0;
let busyTimer: ReturnType<typeof setTimeout> | undefined;

const drawn = (element: Element): boolean => element.getClientRects().length > 0;

function topLayer(): HTMLElement | null {
  return topKey === undefined ? null : document.getElementById(sceneLayerId(topKey));
}

const modalOpen = (): boolean =>
  Array.from(document.querySelectorAll('[aria-modal="true"]')).some(drawn);

function firstDrawn(layer: HTMLElement, selector: string): HTMLElement | null {
  const found = Array.from(layer.querySelectorAll<HTMLElement>(selector)).find(
    (element) => drawn(element) && element.getAttribute('aria-hidden') !== 'true',
  );
  return found ?? null;
}

/** Focuses the scene on top; false when it has nothing to focus yet. */
function focusScene(): boolean {
  const layer = topLayer();
  if (layer === null) return false;
  if (modalOpen()) return true;
  const active = document.activeElement;
  if (active !== null && active !== document.body && layer.contains(active) && drawn(active))
    return true;
  const heading = firstDrawn(layer, HEADING);
  if (heading === null && firstDrawn(layer, BUSY) !== null && Date.now() - busySince < BUSY_WAIT_MS)
    return false;
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) {
      heading.setAttribute('tabindex', '-1');
      heading.setAttribute(FOCUSED_HEADING, '');
    }
    heading.focus({ preventScroll: true });
    return true;
  }
  const control = firstDrawn(layer, CONTROL);
  if (control === null) return false;
  control.focus({ preventScroll: true });
  return true;
}

/** The page, not the user, took the focus away: the element that held it is gone or hidden. */
function focusLost(): boolean {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return false;
  return lastFocused !== null && (!lastFocused.isConnected || !drawn(lastFocused));
}

function onMutations(): void {
  if (pending || focusLost()) pending = !focusScene();
}

function onStackChange(): void {
  const key = router.currentKey();
  if (key === topKey) return;
  topKey = key;
  // The new layer is drawn in the same pass as the change; the focus moves after it.
  pending = true;
  busySince = Date.now();
  requestAnimationFrame(() => {
    if (pending) pending = !focusScene();
  });
  clearTimeout(busyTimer);
  busyTimer = setTimeout(() => {
    if (pending) pending = !focusScene();
  }, BUSY_WAIT_MS);
}

const remember = (event: FocusEvent) => {
  lastFocused = event.target instanceof Element ? event.target : null;
};

/** Starts following; the returned call stops it. */
export function followSceneFocus(): () => void {
  const observer = new MutationObserver(onMutations);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
  document.addEventListener('focusin', remember);
  const unsubscribe = router.onStackChange(onStackChange);
  onStackChange();
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', remember);
    unsubscribe();
    clearTimeout(busyTimer);
    topKey = undefined;
    pending = false;
    lastFocused = null;
  };
}
