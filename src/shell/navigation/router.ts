// The one way screens move between scenes. Usable outside React: alerts,
// request outcomes and push handlers navigate through it too.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';

import { resumeRoutes } from './resumeRoutes';
import type { ParamsArg, RefreshParams, SceneName, SceneParamList, SceneParams } from './scenes';

export const navigationRef = createNavigationContainerRef<SceneParamList>();

let refreshCount = 0;
const nextRefresh = (): number => (refreshCount += 1);

type LeaveHandler = () => void;
const leaveHandlers = new Map<string, LeaveHandler>();
let lastTopKey: string | undefined;

/** What a screen asks before it goes (a composer holding a draft), or null while it may go at once. */
export type LeaveQuestion = () => string | null;
const leaveQuestions = new Map<string, LeaveQuestion>();

type StackListener = () => void;
const stackListeners = new Set<StackListener>();

/** One screen of the stack as a scene and the parameters it holds. */
export interface StackEntry {
  key: string;
  name: SceneName;
  params: SceneParams | undefined;
}

function topRoute() {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
}

function stackRoutes(): NavigationState['routes'] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
}

export const router = {
  /**
   * Pushes a new screen of the scene, unless the scene is already on top. The
   * scene's parameters are checked here: `navigate('NewThread', { ThreadType: 'Image' })`.
   */
  navigate<S extends SceneName>(scene: S, ...[params]: ParamsArg<S>): void {
    if (!navigationRef.isReady() || router.currentScene() === scene) return;
    navigationRef.dispatch(StackActions.push(scene, params));
  },

  /** Lays down the resume chain (`resumeRoutes`) above the bottom screen in one step. */
  resumeChain(skipPages: 0 | 1 | 2): void {
    if (!navigationRef.isReady()) return;
    const bottom = stackRoutes()[0];
    if (bottom === undefined || skipPages === 0) {
      router.navigate('Home', { skipPages });
      return;
    }
    // The bottom screen keeps its key, so it stays as it is.
    const { key, name, params } = bottom;
    navigationRef.dispatch(CommonActions.reset(resumeRoutes(skipPages, { key, name, params })));
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack())
      navigationRef.dispatch(StackActions.pop());
  },

  /** Removes the screens above the nearest screen of the scene; given parameters refresh it. */
  popTo<S extends SceneName>(scene: S, params?: SceneParamList[S]): void {
    if (!navigationRef.isReady()) return;
    const routes = stackRoutes();
    const below = routes.slice(0, -1).some((route) => route.name === scene);
    if (!below) {
      if (params) router.refreshCurrentIf(scene, params);
      return;
    }
    const given = params ? { ...params, refreshCount: nextRefresh() } : undefined;
    navigationRef.dispatch(StackActions.popTo(scene, given, { merge: true }));
  },

  /** The screen on top receives new parameters and runs its refresh step. */
  refreshCurrent(params: RefreshParams): void {
    const route = topRoute();
    if (!route) return;
    navigationRef.dispatch({
      ...CommonActions.setParams({ ...params, refreshCount: nextRefresh() }),
      source: route.key,
    });
  },

  refreshCurrentIf(scene: SceneName, params: RefreshParams): void {
    if (router.currentScene() === scene) router.refreshCurrent(params);
  },

  currentScene(): SceneName | undefined {
    return topRoute()?.name;
  },

  /** Whether a screen of the scene lies anywhere on the stack, the top included. */
  isOnStack(scene: SceneName): boolean {
    return stackRoutes().some((route) => route.name === scene);
  },

  currentKey(): string | undefined {
    return topRoute()?.key;
  },

  /**
   * Runs the handler once, when the screen with this route key stops being
   * the one on top (pushed over or popped). A popped screen gets no blur
   * event, so this is read from the container's state changes; and since a
   * popped screen unmounts before that change is reported, the handler stays
   * registered until its screen has left the stack.
   */
  onLeave(routeKey: string, handler: LeaveHandler): void {
    leaveHandlers.set(routeKey, handler);
  },

  /** The screens of the stack, bottom first. */
  stack(): StackEntry[] {
    return stackRoutes().map((route) => ({
      key: route.key,
      name: route.name as SceneName,
      params: route.params as SceneParams | undefined,
    }));
  },

  /** Pushes the scenes in order, above whatever is on top (a step forward through history). */
  pushAll(entries: readonly Pick<StackEntry, 'name' | 'params'>[]): void {
    if (!navigationRef.isReady()) return;
    for (const entry of entries)
      navigationRef.dispatch(StackActions.push(entry.name, entry.params));
  },

  /** Removes the screens above the bottom `kept`, keeping at least the bottom one and the one above it. */
  popAbove(kept: number): void {
    const removable = stackRoutes().length - Math.max(kept, 2);
    if (removable > 0) navigationRef.dispatch(StackActions.pop(removable));
  },

  /** The screen with this route key asks this before it goes, until the returned call. */
  onLeaveQuestion(routeKey: string, question: LeaveQuestion): () => void {
    leaveQuestions.set(routeKey, question);
    return () => {
      if (leaveQuestions.get(routeKey) === question) leaveQuestions.delete(routeKey);
    };
  },

  /**
   * What must be asked before only the bottom `kept` screens stay: the
   * question of the highest screen above them that has one, or null.
   */
  leaveQuestion(kept: number): string | null {
    const leaving = stackRoutes().slice(kept).reverse();
    for (const route of leaving) {
      const question = leaveQuestions.get(route.key)?.() ?? null;
      if (question !== null) return question;
    }
    return null;
  },

  /** The listener hears every change of the stack, until the returned call. */
  onStackChange(listener: StackListener): () => void {
    stackListeners.add(listener);
    return () => stackListeners.delete(listener);
  },

  /** The container has gone: its screens' leave handlers go with it. */
  detach(): void {
    leaveHandlers.clear();
    leaveQuestions.clear();
    lastTopKey = undefined;
  },

  /** The container reports every state change here. */
  stateChanged(): void {
    for (const listener of stackListeners) listener();
    const topKey = router.currentKey();
    const left = lastTopKey;
    lastTopKey = topKey;
    if (left === undefined || left === topKey) return;
    const handler = leaveHandlers.get(left);
    const present = new Set(stackRoutes().map((route) => route.key));
    for (const key of leaveHandlers.keys()) if (!present.has(key)) leaveHandlers.delete(key);
    handler?.();
  },
};
