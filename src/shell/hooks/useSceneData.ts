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
 * - A closed screen, or a load that a newer one has overtaken, writes nothing.
 * - A failure before anything is shown is `failed`; a failed reload keeps the
 *   data and sets `reloadFailed` until the next answer (`ReloadNotice` tells
 *   it). A refusal of the service is also alerted with what it was.
 * - The rejection answer shows `empty` and follows the catalogue's path for
 *   the script (back to the login form, or the alert alone).
 * - `reload()` keeps what is shown while it runs; `restart()` goes back to busy
 *   first (a "Try again", a filter that empties the list).
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerOf, ScreenValues, ScriptName } from '@/service/catalogue';
import { request } from '@/service/request';
import { showAlert } from '@/platform/alert';
import { sendFailedText } from '@/shell/texts';

import { followRejection } from './followRejection';
import { useSceneRefresh } from './sceneHooks';
import { useFirstShow } from './useFirstShow';

export type SceneDataState<T> =
  | { readonly status: 'busy' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'ready';
      readonly data: T;
      readonly reloadFailed: boolean;
      /** Reloads failed since the last answer: each one tells the user again. */
      readonly failedReloads: number;
    };

export interface SceneDataControls {
  /** Loads again; what is shown stays until the answer. */
  reload: () => Promise<void>;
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
}

export function useSceneData<S extends ScriptName>(
  script: S,
  options: SceneDataOptions<S>,
): SceneData<AnswerOf<S>> {
  const [state, setState] = useState<SceneDataState<AnswerOf<S>>>({ status: 'busy' });
  const latestOptions = useRef(options);
  const latestLoad = useRef(0);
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

  const reload = useCallback(async () => {
    const load = (latestLoad.current += 1);
    const outcome = await request(script, latestOptions.current.values);
    if (!mounted.current || load !== latestLoad.current) return;
    if (outcome.kind === 'failure') {
      if (outcome.refusal !== undefined) showAlert(sendFailedText(outcome.refusal));
      setState((shown) =>
        shown.status === 'ready'
          ? { ...shown, reloadFailed: true, failedReloads: shown.failedReloads + 1 }
          : { status: 'failed' },
      );
    } else if (outcome.kind === 'rejected') {
      setState({
        status: 'ready',
        data: latestOptions.current.empty,
        reloadFailed: false,
        failedReloads: 0,
      });
      followRejection(script);
    } else {
      setState({ status: 'ready', data: outcome.value, reloadFailed: false, failedReloads: 0 });
    }
  }, [script]);

  const restart = useCallback(() => {
    setState({ status: 'busy' });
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

  return { ...state, reload, restart };
}
