import type { ReactNode } from 'react';

import type { SceneData } from '@/shell/hooks/useSceneData';

import { BusyView } from './BusyView';
import { FailureView } from './FailureView';

/**
 * A screen's load before anything is shown: the busy indicator while it runs;
 * after a failure the screen's bar, "Try again", and what the screen draws
 * over them (its menu).
 */
export function LoadingView({
  data,
  bar,
  children,
}: {
  data: SceneData<unknown>;
  bar: ReactNode;
  children?: ReactNode;
}) {
  if (data.status !== 'failed') return <BusyView />;
  return (
    <>
      {bar}
      <FailureView onRetry={() => void data.restart()} />
      {children}
    </>
  );
}
