import type { ReactNode } from 'react';

import type { SceneName } from '@/shell/navigation/scenes';
import type { SceneData } from '@/shell/hooks/useSceneData';

import { BusyView } from './BusyView';
import { FailureView } from './FailureView';
import { Screen } from './Screen';

/**
 * A screen whose load has shown nothing yet, as its early return:
 *
 *   if (members.status !== 'ready')
 *     return <LoadingView scene="ProjectUserList" data={members} bar={bar} menu={sideMenu} />;
 *
 * The busy indicator while the load runs; after a failure the screen's bar,
 * "Try again", and its menu over them.
 */
export function LoadingView({
  scene,
  data,
  bar,
  menu,
}: {
  scene: SceneName;
  data: SceneData<unknown>;
  bar: ReactNode;
  menu?: ReactNode;
}) {
  return (
    <Screen scene={scene}>
      {data.status === 'failed' ? (
        <>
          {bar}
          <FailureView onRetry={() => void data.restart()} />
          {menu}
        </>
      ) : (
        <BusyView />
      )}
    </Screen>
  );
}
