import type { ReactNode } from 'react';

import type { SceneData } from '@/shell/hooks/useSceneData';

import { BusyView } from './BusyView';
import { FailureView } from './FailureView';

/**
 * What a screen shows while its load has shown nothing yet, as its early return:
 *
 *   if (members.status !== 'ready') {
 *     return (
 *       <Screen scene="ProjectUserList">
 *         <LoadingView data={members} bar={bar} menu={sideMenu} />
 *       </Screen>
 *     );
 *   }
 *
 * The busy indicator while the load runs; after a failure the screen's bar,
 * "Try again", and its menu over them.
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
