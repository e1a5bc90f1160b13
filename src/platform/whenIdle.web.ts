// A resumed start-up draws three screens one after the other: work none of
// them shows waits until the browser has nothing else to do, so that its
// script fetches do not compete with the thread list's answer.
const LATEST_MS = 3000;

/** Runs work that the first showing of a screen does not wait for, once the page is idle. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: LATEST_MS });
  else setTimeout(work, 0);
}
