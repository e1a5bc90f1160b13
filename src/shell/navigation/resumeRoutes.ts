import type { NavigationState, PartialState } from '@react-navigation/native';

/** A stack as the container opens on it: the bottom screen, then the resume chain. */
export type ResumeState = PartialState<NavigationState>;

type BottomRoute = Pick<NavigationState['routes'][number], 'name'> &
  Partial<Pick<NavigationState['routes'][number], 'key' | 'params'>>;

const CHAIN = ['Home', 'Projects', 'Threads'] as const;

/**
 * The resume chain above the bottom screen: `Home`, then as many of
 * `Projects` and `Threads` as `skipPages` passes, each holding the
 * `skipPages` it would have been handed on the way, so that only the top
 * screen is drawn as the current one.
 */
export function resumeRoutes(
  skipPages: 0 | 1 | 2,
  bottom: BottomRoute = { name: 'Dispatcher' },
): ResumeState {
  const chain = CHAIN.slice(0, skipPages + 1).map((name, index) => ({
    name,
    params: { skipPages: skipPages - index },
  }));
  return { index: chain.length, routes: [bottom, ...chain] };
}
