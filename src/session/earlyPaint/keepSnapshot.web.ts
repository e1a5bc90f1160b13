// In the browser the thread list at rest is kept as a sealed snapshot that the
// page's start script draws before the app's code has run (startScript.ts).
// The writer's code is fetched when the first snapshot is taken, not with the
// start-up bundle; snapshots are taken when the page is idle, at most one per
// SNAPSHOT_EVERY_MS.
import { log } from '@/platform/log';
import { whenIdle } from '@/platform/whenIdle';

const SNAPSHOT_EVERY_MS = 2000;

let lastTaken = 0;

/** Keeps a snapshot of the thread list at rest for the next start; gives the way to call it off. */
export function keepThreadsSnapshot(): () => void {
  let called = false;
  const timer = setTimeout(
    () =>
      whenIdle(() => {
        if (called) return;
        lastTaken = Date.now();
        import('./snapshotWriter.web')
          .then((writer) => writer.writeThreadsSnapshot())
          .catch((error: unknown) =>
            log.error('The screen could not be kept for the next start:', error),
          );
      }),
    Math.max(0, lastTaken + SNAPSHOT_EVERY_MS - Date.now()),
  );
  return () => {
    called = true;
    clearTimeout(timer);
  };
}
