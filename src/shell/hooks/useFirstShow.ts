import { useEffect, useEffectEvent } from 'react';

/** Runs the handler once, when the screen is first shown (its own load). */
export function useFirstShow(onFirstShow: () => void): void {
  const handler = useEffectEvent(onFirstShow);
  useEffect(() => {
    handler();
  }, []);
}
