// The app's own files are kept by a service worker, so that a reload with no
// connection still draws the app (and the lists saved on the device). It is
// registered once the page is idle. Files the page fetched before the worker
// was in charge of it (the start-up scripts, a scene opened early) are handed
// to it as they arrive; it keeps each file once.
import { log } from './log';
import { whenIdle } from './whenIdle';

const WORKER = '/sw.js';
const HASHED = /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/i;

function isAppFile(name: string): boolean {
  const url = new URL(name);
  return url.origin === location.origin && HASHED.test(url.pathname);
}

export function keepAppOffline(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  whenIdle(() => {
    const fetched = new Set<string>();
    const handOver = () => {
      if (serviceWorker.controller === null || fetched.size === 0) return;
      serviceWorker.controller.postMessage({ keep: [...fetched] });
      fetched.clear();
    };
    const note = (entries: readonly PerformanceEntry[]) => {
      for (const { name } of entries) if (isAppFile(name)) fetched.add(name);
      handOver();
    };
    note(performance.getEntriesByType('resource'));
    new PerformanceObserver((list) => note(list.getEntries())).observe({ type: 'resource' });
    serviceWorker.addEventListener('controllerchange', handOver);
    serviceWorker
      .register(WORKER)
      .catch((error: unknown) => log.error('The app could not be kept for offline use:', error));
  });
}
