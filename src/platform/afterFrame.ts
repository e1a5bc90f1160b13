/** At most this long: a page in the background draws no frames. */
const LATEST_MS = 100;

/** Resolves once the next frame has been drawn, so that work done then does not hold it up. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, LATEST_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
