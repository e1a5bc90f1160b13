// Phones draw the thread list from the device's copy at start: no snapshot of
// the screen is kept there.

/** Keeps a snapshot of the thread list at rest for the next start; gives the way to call it off. */
export function keepThreadsSnapshot(): () => void {
  return () => undefined;
}
