/**
 * Runs `work` alone among the pages of the app that share this browser's
 * storage (other tabs): through the Web Locks API, where the browser has it.
 */
export function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return work();
  return navigator.locks.request(name, work).then((result) => result);
}

/**
 * Holds the lock `name` until the page closes, so that other pages can tell it is open;
 * true once it is held, false where the browser has no locks.
 */
export function holdWhileOpen(name: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || navigator.locks === undefined)
    return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.locks
      .request(name, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

/** Whether a page holds, or has asked for, the lock `name`. */
export async function isHeld(name: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return false;
  const { held = [], pending = [] } = await navigator.locks.query();
  return [...held, ...pending].some((lock) => lock.name === name);
}
