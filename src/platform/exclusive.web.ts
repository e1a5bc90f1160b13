/**
 * Runs `work` alone among the pages of the app that share this browser's
 * storage (other tabs): through the Web Locks API, where the browser has it.
 */
export function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return work();
  return navigator.locks.request(name, work).then((result) => result);
}
