// Signing out empties the session store, then runs the steps that the parts
// of the app which keep something of the user's register here: the session
// layer names none of them.
import { log } from '@/platform/log';

import { sessionStore, type StoreResult } from './sessionStore';

/** Removes, or tells another party to forget, what one part of the app kept of the user. */
export type SignOutStep = () => Promise<unknown>;

const steps = new Set<SignOutStep>();

/** Runs `step` at every sign-out from now on; gives back the way to stop it. */
export function onSignOut(step: SignOutStep): () => void {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

/**
 * Empties the store, then runs every registered step side by side and waits
 * for them. A step that fails is logged and does not stop the others or the
 * sign-out; when the store cannot be emptied no step runs, since the user is
 * still signed in.
 */
export async function signOut(): Promise<StoreResult<null>> {
  const removed = await sessionStore.removeAll();
  if (!removed.ok) return removed;
  await Promise.all(
    [...steps].map((step) =>
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => log.error('A sign-out step failed:', error)),
    ),
  );
  return removed;
}
