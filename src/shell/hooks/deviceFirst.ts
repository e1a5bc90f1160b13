// The device side of a screen's load: the copy kept on the device is read
// while the request is under way, and the request's outcome is written
// through (an answer kept, the rejection answer's copy removed). The cache's
// code is not in the start-up bundle: it is fetched at start when an account
// was kept at sign-in, and never for a session without one. The list a
// resume opens on is read before its screen is drawn (`primeDeviceFirst`),
// so that the screen's first frame can hold its rows.
import type { AnswerOf, ScreenValues, ScriptName } from '@/service/catalogue';
import type { DeviceCopy } from '@/service/deviceCopies';
import { isKept } from '@/service/keptScripts';
import type { Outcome } from '@/service/outcome';
import { log } from '@/platform/log';
import { deviceAccount, onAccountLeaving } from '@/session/deviceAccount';
import { refreshTimePattern } from '@/shell/scene/savedTime';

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
 * Asks for the cache's code at once when an account seems kept: called while
 * the rest of the app's code is evaluated, its fetch then runs beside that
 * evaluation instead of after it.
 */
export function fetchDeviceCopiesEarly(): void {
  if (deviceAccount.maybeKept()) import('@/service/deviceCopies').catch(() => undefined);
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
          if (outcome.kind === 'answer') {
            await kept.keepAnswer(script, at, outcome.value);
            // The next start may draw this copy with its time: the time's pattern is kept for it.
            refreshTimePattern();
          } else if (outcome.kind === 'rejected') await kept.forgetAnswer(at);
        })
        .catch(failed)
        .then(() => undefined),
  };
}

/** A read started before its screen was drawn; `copy` is set once it is read. */
export interface PrimedRead<T> {
  side: DeviceSide<T>;
  /** Undefined while the read runs; then the copy, or null when none was found. */
  copy: DeviceCopy<T> | null | undefined;
}

/** The read is of the script's answer: `takePrimedRead` gives it back typed. */
let primed: { script: ScriptName; values: string; read: object } | null = null;

/**
 * Starts reading the copy of the script's answer for the screen that start-up
 * opens on, before that screen exists; its first load takes the read over.
 * Resolves once the copy is read (or found missing).
 */
export function primeDeviceFirst<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
): Promise<void> {
  const read: PrimedRead<AnswerOf<S>> = { side: readDeviceFirst(script, values), copy: undefined };
  primed = { script, values: JSON.stringify(values), read };
  return read.side.copy.then((copy) => {
    read.copy = copy;
  });
}

/** The primed read of the script for these values, once; null when none was started. */
export function takePrimedRead<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
): PrimedRead<AnswerOf<S>> | null {
  if (primed === null || primed.script !== script || primed.values !== JSON.stringify(values))
    return null;
  const { read } = primed;
  primed = null;
  return read as PrimedRead<AnswerOf<S>>;
}

/** Start-up opened elsewhere: the primed copy is never shown. */
export function dropPrimedRead(): void {
  primed = null;
}

// What one account's read brought must not reach a screen of the next account.
onAccountLeaving(async () => dropPrimedRead());
