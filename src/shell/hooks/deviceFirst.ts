// The device side of a screen's load: the copy kept on the device is read
// while the request is under way, and the request's outcome is written
// through (an answer kept, the rejection answer's copy removed). The cache's
// code is fetched with the first load that needs it, not with the start-up
// bundle.
import type { AnswerOf, ScreenValues, ScriptName } from '@/service/catalogue';
import type { DeviceCopy } from '@/service/deviceCopies';
import { isKept } from '@/service/keptScripts';
import type { Outcome } from '@/service/outcome';
import { log } from '@/platform/log';
import { deviceAccount } from '@/session/deviceAccount';

export interface DeviceSide<T> {
  /** The copy kept on the device, or null when none is kept (or it cannot be read). */
  copy: Promise<DeviceCopy<T> | null>;
  /** Writes the load's outcome through to the device. */
  settle: (outcome: Outcome<T>) => Promise<void>;
}

/**
 * Fetches the cache's code and reads its index while the app starts, so that
 * the first screen's copy is not kept waiting for either.
 */
export function warmDeviceFirst(): void {
  // With no account signed in nothing is kept, and the login form needs none of it.
  void deviceAccount
    .current()
    .then(async (account) => {
      if (account === null) return;
      const copies = await import('@/service/deviceCopies');
      await copies.warmDeviceCopies();
    })
    .catch((error: unknown) =>
      log.error('The copies on the device could not be got ready:', error),
    );
}

/** Starts reading the device's copy of the script's answer for these values. */
export function readDeviceFirst<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
): DeviceSide<AnswerOf<S>> {
  if (!isKept(script)) return { copy: Promise.resolve(null), settle: () => Promise.resolve() };
  const copies = import('@/service/deviceCopies');
  const place = copies.then((kept) => kept.placeOf(script, values));
  const failed = (error: unknown) => {
    log.error(`${script}: the copy on the device could not be used:`, error);
    return null;
  };
  return {
    copy: Promise.all([copies, place])
      .then(([kept, at]) => (at === null ? null : kept.readDeviceCopy(script, at)))
      .catch(failed),
    settle: (outcome) =>
      Promise.all([copies, place])
        .then(async ([kept, at]) => {
          if (at === null) return;
          if (outcome.kind === 'answer') await kept.keepAnswer(script, at, outcome.value);
          else if (outcome.kind === 'rejected') await kept.forgetAnswer(at);
        })
        .catch(failed)
        .then(() => undefined),
  };
}
