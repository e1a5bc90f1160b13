/** Runs `work` alone among the app's runs of the same name; a phone runs one app at a time. */
export function exclusively<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}

/** A phone runs one app at a time: no other run needs to tell that this one is open. */
export function holdWhileOpen(_name: string): Promise<boolean> {
  return Promise.resolve(false);
}

/** Another run of the app (one before this one) is never open. */
export async function isHeld(_name: string): Promise<boolean> {
  return false;
}
