// The device side of a screen's load: the copy kept on the device is read
// while the request is under way, and the request's outcome is written
// through (an answer kept, the rejection answer's copy removed). The cache's
// code is not in the start-up bundle: it is fetched at start when an account
// was kept at sign-in, and never for a session without one.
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

/** The cache's code, fetched only when an account keeps lists on the device. */
async function deviceCopies(): Promise<typeof import('@/service/deviceCopies') | null> {
  if ((await deviceAccount.current()) === null) return null;
  return import('@/service/deviceCopies');
}

/**
 * Fetches the cache's code and reads its index while the app starts, so that
 * the first screen's copy is not kept waiting for either.
 */
export function warmDeviceFirst(): void {
  void deviceCopies()
    .then((copies) => copies?.warmDeviceCopies())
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
  const copies = deviceCopies();
  const place = copies.then((kept) => kept?.placeOf(script, values) ?? null);
  const failed = (error: unknown) => {
    log.error(`${script}: the copy on the device could not be used:`, error);
    return null;
  };
  return {
    copy: Promise.all([copies, place])
      .then(([kept, at]) => (kept === null || at === null ? null : kept.readDeviceCopy(script, at)))
      .catch(failed),
    settle: (outcome) =>
      Promise.all([copies, place])
        .then(async ([kept, at]) => {
          if (kept === null || at === null) return;
          if (outcome.kind === 'answer') await kept.keepAnswer(script, at, outcome.value);
          else if (outcome.kind === 'rejected') await kept.forgetAnswer(at);
        })
        .catch(failed)
        .then(() => undefined),
  };
}
