import { type ComponentType, Suspense, useState } from 'react';

import { BackButton } from '@/scripts/images/BackButton';
import { BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { PictureButton, PicturePlaceholder } from '@/shell/controls/PictureButton';
import { BarLayout } from '@/shell/scene/BarLayout';
import { BusyView } from '@/shell/scene/BusyView';
import { ComposerBar } from '@/shell/scene/ComposerBar';
import { FailureView } from '@/shell/scene/FailureView';
import { Screen } from '@/shell/scene/Screen';

import { CodeMissingBoundary, retryableCode } from './lazyCode';
import { router } from './router';
import { SCENE_TITLES, type SceneName } from './scenes';

/**
 * The bar drawn while a scene's code is on its way: the scene's own title, and
 * its way out at the end where the scene has it (back at the start, or close
 * at the end for the screens that add to a thread). Both leave the scene.
 */
export interface LoadingBar {
  title?: string;
  leave?: 'back' | 'close';
}

/**
 * A scene whose code is fetched on its first opening:
 *
 *   Messages: lazyScene('Messages', () => import('@/messages/Messages').then((m) => m.Messages)),
 *
 * The path must be a plain string literal, or the bundler cannot split it off.
 * While the code arrives the scene shows its bar and "Loading"; when it cannot
 * be fetched, "Could not reach the service." with "Try again", which fetches
 * it anew.
 */
export function lazyScene(
  scene: SceneName,
  load: () => Promise<ComponentType>,
  bar: LoadingBar = {},
): ComponentType {
  // Shared by every opening of the scene: once fetched, it draws at once.
  const code = retryableCode(`the ${scene} scene`, load);
  prefetchers.set(scene, code.prefetch);

  function LazyScene() {
    // Decided once per opening: a scene whose code came while it was open stays as it is.
    const [Arrived] = useState(() => code.arrived());
    return Arrived === null ? <Fetched /> : <Arrived />;
  }

  function Fetched() {
    const [attempt, setAttempt] = useState(0);
    const [Code, setCode] = useState(() => code.current());
    const retry = () => {
      code.retry();
      setCode(() => code.current());
      setAttempt((count) => count + 1);
    };
    return (
      <CodeMissingBoundary
        key={attempt}
        fallback={
          <Screen scene={scene} codeLoading>
            <SceneLoadingBar scene={scene} bar={bar} />
            <FailureView onRetry={retry} />
          </Screen>
        }
      >
        <Suspense
          fallback={
            <Screen scene={scene} codeLoading>
              <SceneLoadingBar scene={scene} bar={bar} />
              <BusyView />
            </Screen>
          }
        >
          <Code />
        </Suspense>
      </CodeMissingBoundary>
    );
  }
  LazyScene.displayName = `Lazy(${scene})`;
  return LazyScene;
}

const prefetchers = new Map<SceneName, () => void>();

/**
 * Fetches a lazily loaded scene's code before it is first opened, so that the
 * opening draws at once; a scene in the start-up bundle has nothing to fetch.
 */
export function prefetchScene(scene: SceneName): void {
  prefetchers.get(scene)?.();
}

function SceneLoadingBar({ scene, bar }: { scene: SceneName; bar: LoadingBar }) {
  const { title = SCENE_TITLES[scene], leave = 'back' } = bar;
  const PopBack = () => router.pop();
  if (leave === 'close') return <ComposerBar title={title} onClose={PopBack} />;
  return (
    <BarLayout
      left={
        <PictureButton
          label="Back"
          size={BAR_CONTROL_SIZE}
          onPress={PopBack}
          style={barStyles.control}
        >
          <BackButton size={BAR_CONTROL_SIZE} />
        </PictureButton>
      }
      title={title}
      right={<PicturePlaceholder size={BAR_CONTROL_SIZE} style={barStyles.control} />}
    />
  );
}
