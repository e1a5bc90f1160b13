import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';

import { router } from '@/shell/navigation/router';
import { useSceneParams } from './sceneHooks';
import { skipStep } from '@/shell/navigation/skipPages';

/**
 * The first showing of a screen of the resume chain: with `skipPages` 0 it
 * shows itself; otherwise it passes the chain on to `next` (the last screen
 * of the chain passes to nobody) and stays busy underneath. A screen that
 * start-up laid down below the top together with the rest of the chain has
 * nothing to pass on: it stays busy underneath from the start.
 */
export function useSkipPagesStep(next: 'Projects' | 'Threads' | null, onShow: () => void): void {
  const params = useSceneParams();
  const navigation = useNavigation();
  const pageSkipChecked = useRef(false);
  const show = useEffectEvent(onShow);
  useEffect(() => {
    if (pageSkipChecked.current) return;
    pageSkipChecked.current = true;
    if (!navigation.isFocused()) return;
    const step = skipStep(params);
    if (step.kind === 'show') show();
    else if (next) router.navigate(next, { skipPages: step.skipPages });
  }, [navigation, next, params]);
}
