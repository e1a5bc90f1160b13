/**
 * A screen's own load: one call gives the busy, failed or ready state of the
 * script's answer.
 *
 *   const projects = useSceneData('GetProjects.php', { values: {}, empty: [] });
 *   if (projects.status !== 'ready')
 *     return renderLoadingScreen('Projects', projects, bar);  // busy, or failed with "Try again"
 *   draw(projects.data);                                   // projects.reloadFailed: the notice
 *
 * - Loads on the first showing (unless `loadsOnFirstShow` is false: the resume
 *   chain's screens call `reload` from their `skipPages` step) and on every
 *   refresh (`onRefresh`: 'untilReady' stops once an answer is shown, 'ignore'
 *   never reloads).
 * - One load per opening: a refresh, a pull-down or a second `reload()` that
 *   comes while a load is in flight joins that load rather than sending the
 *   script again. `reloadChanged()` always sends: the screen changed something
 *   on the service after the load in flight was sent.
 * - A closed screen writes nothing. Of the answers, an older one never
 *   overwrites a newer one; but an answer in hand is kept when a newer load
 *   fails, and only the newest load's failure counts.
 * - A failure before anything is shown is `failed`; a failed reload keeps the
 *   data and sets `reloadFailed` until the next answer (`ReloadFailedNotice`
 *   tells it). A refusal of the service is also alerted with what it was.
 * - The rejection answer shows `empty` and follows the catalogue's path for
 *   the script (back to the login form, or the alert alone).
 * - `reload()` keeps what is shown while it runs; `restart()` goes back to busy
 *   first (a "Try again", a filter that empties the list).
 * - Device first: for a script whose answers are kept on the device, each load
 *   also reads the kept copy. When it comes before the answer, and no fresh
 *   answer is shown, the screen is ready with it at once (`source` 'device',
 *   `savedAt`); the answer replaces it and is kept, a failure keeps it
 *   (`reloadFailed`), the rejection answer removes it. A copy never covers a
 *   fresh answer, whichever load that came from, and an overtaken answer is
 *   never kept over a newer one.
 * - First rows (`firstRows`): a screen that shows nothing yet draws a long
 *   answer with only that many rows of each list read, as soon as the
 *   beginning of the answer holds them, and the whole after that frame
 *   (`firstRowsOnly` until then; a whole that fails to arrive leaves the
 *   first rows with `reloadFailed`). Only the whole answer is kept on the
 *   device; over a list already drawn the whole comes at once.
 * - The screen start-up opens on takes over the device read start-up began
 *   for it: when that copy is already read, the screen's first frame draws it.
 *   An answer that replaces a copy on screen is drawn as a transition, so
 *   that it never holds up the frame that shows the copy.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerOf, ScreenValues, ScriptName } from '@/service/catalogue';
import type { Outcome } from '@/service/outcome';
import { request } from '@/service/request';
import { afterNextFrame } from '@/platform/afterFrame';
import { showAlert } from '@/platform/alert';
import { sendFailedText } from '@/shell/texts';

import type { DeviceCopy } from '@/service/deviceCopies';

import { type PrimedRead, readDeviceFirst, takePrimedRead } from './deviceFirst';
import { followRejection } from './followRejection';
import { useSceneRefresh } from './sceneHooks';
import { useFirstShow } from './useFirstShow';

export type SceneDataState<T> =
  | { readonly status: 'busy' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'ready';
      readonly data: T;
      /** Where the data came from: the service's answer, or the copy kept on the device. */
      readonly source: 'service' | 'device';
      /** When the device's copy was saved; null for the service's answer. */
      readonly savedAt: number | null;
      readonly reloadFailed: boolean;
      /** Reloads failed since the last answer: each one tells the user again. */
      readonly failedReloads: number;
      /** Only the first rows of a long answer are read yet (`firstRows`); the rest follow. */
      readonly firstRowsOnly: boolean;
    };

export interface SceneDataControls {
  /** Loads again, or joins the load in flight; what is shown stays until the answer. */
  reload: () => Promise<void>;
  /** Loads again with a request of its own, after the screen changed something on the service. */
  reloadChanged: () => Promise<void>;
  /** Back to busy, then loads again. */
  restart: () => Promise<void>;
}

export type SceneData<T> = SceneDataState<T> & SceneDataControls;

export interface SceneDataOptions<S extends ScriptName> {
  /** The screen's values for the request, read when each load starts. */
  values: ScreenValues<S>;
  /** What the screen shows after the rejection answer: its content, empty. */
  empty: AnswerOf<S>;
  /** False for the resume chain's screens, whose `skipPages` step decides. Default true. */
  loadsOnFirstShow?: boolean;
  /** What a refresh does: load again (default), only while no answer is shown, or nothing. */
  onRefresh?: 'reload' | 'untilReady' | 'ignore';
  /**
   * A list whose answer may be long: while nothing is shown, the first frame
   * draws the answer with this many rows read, and the whole follows after it.
   */
  firstRows?: number;
}

function fromDevice<T>(copy: DeviceCopy<T>, failed: boolean): SceneDataState<T> {
  return {
    status: 'ready',
    data: copy.value,
    source: 'device',
    savedAt: copy.savedAt,
    reloadFailed: failed,
    failedReloads: failed ? 1 : 0,
    firstRowsOnly: false,
  };
}

function fresh<T>(data: T, firstRowsOnly = false): SceneDataState<T> {
  return {
    status: 'ready',
    data,
    source: 'service',
    savedAt: null,
    reloadFailed: false,
    failedReloads: 0,
    firstRowsOnly,
  };
}

export function useSceneData<S extends ScriptName>(
  script: S,
  options: SceneDataOptions<S>,
): SceneData<AnswerOf<S>> {
  // Taken once, by the screen's first rendering; its first load uses the read.
  const [primed] = useState<PrimedRead<AnswerOf<S>> | null>(() =>
    takePrimedRead(script, options.values),
  );
  const primedSide = useRef(primed?.side ?? null);
  const [state, setState] = useState<SceneDataState<AnswerOf<S>>>(() =>
    primed?.copy ? fromDevice(primed.copy, false) : { status: 'busy' },
  );
  const drawnFromDevice = useRef(false);
  const drawn = useRef(state.status === 'ready');
  useEffect(() => {
    drawnFromDevice.current = state.status === 'ready' && state.source === 'device';
    drawn.current = state.status === 'ready';
  });
  const latestOptions = useRef(options);
  const latestLoad = useRef(0);
  const shownLoad = useRef(0);
  const inFlight = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    latestOptions.current = options;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback(
    (load: number, outcome: Outcome<AnswerOf<S>>) => {
      if (!mounted.current) return;
      if (outcome.kind === 'failure') {
        // A newer load, in flight or done, decides what is shown.
        if (load !== latestLoad.current) return;
        if (outcome.refusal !== undefined) showAlert(sendFailedText(outcome.refusal));
        setState((shown) =>
          shown.status === 'ready'
            ? { ...shown, reloadFailed: true, failedReloads: shown.failedReloads + 1 }
            : { status: 'failed' },
        );
        return;
      }
      if (load < shownLoad.current) return;
      shownLoad.current = load;
      if (outcome.kind === 'rejected') {
        setState(fresh(latestOptions.current.empty));
        followRejection(script);
      } else {
        const replace = () => setState(fresh(outcome.value));
        // Over a copy already drawn the answer is not urgent: the copy's frame comes first.
        if (drawnFromDevice.current) startTransition(replace);
        else replace();
      }
    },
    [script],
  );

  /** The first rows of a long answer, while nothing is shown yet. */
  const showFirstRows = useCallback((load: number, value: AnswerOf<S>) => {
    if (!mounted.current || load < shownLoad.current) return;
    shownLoad.current = load;
    setState((shown) => (shown.status === 'ready' ? shown : fresh(value, true)));
  }, []);

  /** The device's copy, unless this load was answered, a newer one runs or a fresh answer is shown. */
  const showCopy = useCallback(
    (load: number, copy: DeviceCopy<AnswerOf<S>>, settled: Outcome<unknown>['kind'] | null) => {
      if (!mounted.current || load !== latestLoad.current) return;
      if (settled === 'answer' || settled === 'rejected') return;
      const failed = settled === 'failure';
      setState((shown) => {
        if (shown.status === 'ready' && shown.source === 'service') return shown;
        // The copy drawn in the first frame is not drawn again.
        if (shown.status === 'ready' && shown.data === copy.value && !failed) return shown;
        return fromDevice(copy, failed);
      });
    },
    [],
  );

  const reloadChanged = useCallback(() => {
    const load = (latestLoad.current += 1);
    const { values, firstRows } = latestOptions.current;
    const device = primedSide.current ?? readDeviceFirst(script, values);
    primedSide.current = null;
    let settled: Outcome<unknown>['kind'] | null = null;
    void device.copy.then((copy) => {
      if (copy !== null) showCopy(load, copy, settled);
    });
    // Over a list already drawn, the whole answer comes at once: the list never shrinks.
    const firstFrame = firstRows !== undefined && !drawn.current;
    const asking = firstFrame ? request(script, values, { firstRows }) : request(script, values);
    const running = asking.then(async (answer) => {
      settled = answer.kind;
      let outcome = answer;
      let afterFirstRows = false;
      if (answer.kind === 'answer' && answer.whole !== undefined) {
        showFirstRows(load, answer.value);
        await afterNextFrame();
        outcome = await answer.whole();
        afterFirstRows = true;
      }
      if (inFlight.current === running) inFlight.current = null;
      if (outcome.kind === 'rejected' || (outcome.kind === 'answer' && load >= shownLoad.current))
        void device.settle(outcome);
      // The rest of the rows is not urgent either: what the first frame drew stays in place.
      if (afterFirstRows) startTransition(() => show(load, outcome));
      else show(load, outcome);
    });
    inFlight.current = running;
    return running;
  }, [script, show, showCopy, showFirstRows]);

  const reload = useCallback(() => inFlight.current ?? reloadChanged(), [reloadChanged]);

  const restart = useCallback(() => {
    setState({ status: 'busy' });
    drawn.current = false;
    return reload();
  }, [reload]);

  useFirstShow(() => {
    if (latestOptions.current.loadsOnFirstShow !== false) void reload();
  });
  useSceneRefresh(() => {
    const onRefresh = latestOptions.current.onRefresh ?? 'reload';
    if (onRefresh === 'reload' || (onRefresh === 'untilReady' && state.status !== 'ready'))
      void reload();
  });

  return { ...state, reload, reloadChanged, restart };
}
