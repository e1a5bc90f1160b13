import type { SceneParams } from './scenes';

/** `skipPages` as a whole number; texts of digits count, anything else is 0. */
export function readSkipPages(params: SceneParams): number {
  const value = params.skipPages;
  const number = typeof value === 'number' ? value : Number.parseInt(value ?? '0', 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/**
 * The first step of a screen of the resume chain: show itself (0), or pass the
 * chain on to the next screen with one less to skip.
 */
export type SkipStep = { kind: 'show' } | { kind: 'passOn'; skipPages: number };

export function skipStep(params: SceneParams): SkipStep {
  const skipPages = readSkipPages(params);
  return skipPages === 0 ? { kind: 'show' } : { kind: 'passOn', skipPages: skipPages - 1 };
}
