import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';

import { refreshSelf } from '@/shell/navigation/refreshSelf';
import { router } from '@/shell/navigation/router';
import type { SceneName, SceneParamList, SceneParams } from '@/shell/navigation/scenes';

/**
 * The parameters the screen was entered or last refreshed with. A screen names
 * its scene to read its own typed parameters (`useSceneParams('AddRecepients').threadId`);
 * code that serves every scene reads them untyped by scene.
 */
export function useSceneParams<S extends SceneName>(scene: S): NonNullable<SceneParamList[S]>;
export function useSceneParams(): SceneParams;
export function useSceneParams(): SceneParams {
  // The navigator hands each scene the parameters its list entry allows.
  return (useRoute().params ?? {}) as SceneParams;
}

/** Runs the handler on every refresh of this screen, equal parameters included. */
export function useSceneRefresh(onRefresh: (params: SceneParams) => void): void {
  const params = useSceneParams();
  const handler = useEffectEvent(onRefresh);
  const seen = useRef(params.refreshCount);
  useEffect(() => {
    if (params.refreshCount === seen.current) return;
    seen.current = params.refreshCount;
    handler(params);
  }, [params]);
}

/** Runs the handler whenever this screen becomes the one on top again (not on its first showing). */
export function useSceneReturn(onReturn: () => void): void {
  const navigation = useNavigation();
  const handler = useEffectEvent(onReturn);
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      handler();
    });
  }, [navigation]);
}

/** The list screens make the screen that replaces them on top load again. */
export function useRefreshSelfOnLeave(): void {
  const { key } = useRoute();
  useEffect(() => {
    router.onLeave(key, refreshSelf);
  }, [key]);
}

/** False once the screen has closed: its own load's answer is then dropped. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
