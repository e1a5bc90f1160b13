/** Runs work that the first showing of a screen does not wait for; phones run it at once. */
export function whenIdle(work: () => void): void {
  work();
}
