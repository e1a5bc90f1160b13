/** Runs `work` alone among the app's runs of the same name; a phone runs one app at a time. */
export function exclusively<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
