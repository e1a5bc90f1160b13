import type { ReactNode } from 'react';

import type { SceneName } from '@/shell/navigation/scenes';
import type { SceneData } from '@/shell/hooks/useSceneData';

import { BusyView } from './BusyView';
import { FailureView } from './FailureView';
import { Screen } from './Screen';

/**
 * A screen's early return while its load has shown nothing yet: its bar (the
 * title and the way back) over the named busy indicator, or after a failure
 * over "Try again"; its menu over them.
 *
 *   if (members.status !== 'ready')
 *     return renderLoadingScreen('ProjectUserList', members, bar, sideMenu);
 *
 * A plain function, not a component, so that the screen's frame stays the
 * same element when the data arrives.
 */
export function renderLoadingScreen(
  scene: SceneName,
  data: SceneData<unknown>,
  bar: ReactNode,
  menu?: ReactNode,
) {
  return (
    <Screen scene={scene} bar={bar}>
      {data.status === 'failed' ? (
        <FailureView onRetry={() => void data.restart()} />
      ) : (
        <BusyView />
      )}
      {menu}
    </Screen>
  );
}
