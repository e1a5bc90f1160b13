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

/** Tells how many of the user's sends would be lost by signing out now. */
export type UnsentCount = () => Promise<number>;

const unsentCounts = new Set<UnsentCount>();

/** Registers a count of what signing out would throw away; the logout asks first. */
export function onCountUnsent(count: UnsentCount): () => void {
  unsentCounts.add(count);
  return () => {
    unsentCounts.delete(count);
  };
}

/** How many sends signing out would throw away; a count that fails counts none. */
export async function countUnsent(): Promise<number> {
  const counts = await Promise.all(
    [...unsentCounts].map((count) =>
      count().catch((error: unknown) => {
        log.error('Unsent sends could not be counted:', error);
        return 0;
      }),
    ),
  );
  return counts.reduce((sum, n) => sum + n, 0);
}
