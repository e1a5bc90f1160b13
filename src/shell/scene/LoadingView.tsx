import type { ReactNode } from 'react';

import type { SceneName } from '@/shell/navigation/scenes';
import type { SceneData } from '@/shell/hooks/useSceneData';

import { BusyView } from './BusyView';
import { FailureView } from './FailureView';
import { Screen } from './Screen';

/**
 * What a screen shows while its load has shown nothing yet: the busy
 * indicator; after a failure the screen's bar, "Try again", and its menu over
 * them.
 */
export function LoadingView({
  data,
  bar,
  menu,
}: {
  data: SceneData<unknown>;
  bar: ReactNode;
  menu?: ReactNode;
}) {
  if (data.status !== 'failed') return <BusyView />;
  return (
    <>
      {bar}
      <FailureView onRetry={() => void data.restart()} />
      {menu}
    </>
  );
}

/**
 * A screen's early return while its load has shown nothing yet:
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
    <Screen scene={scene}>
      <LoadingView data={data} bar={bar} menu={menu} />
    </Screen>
  );
}
