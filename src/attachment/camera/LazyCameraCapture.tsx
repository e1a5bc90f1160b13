import { lazy, Suspense } from 'react';

import { BusyView } from '@/shell/scene/BusyView';

import type { CameraCaptureProps } from './CameraCapture';

// The camera module loads when a camera first opens, through the same import
// as the project list's permission step, so that it stays one chunk off the
// web's start-up bundle.
const LoadedCamera = lazy(async () => {
  const [camera, { CameraCapture }] = await Promise.all([
    import('expo-camera'),
    import('./CameraCapture'),
  ]);
  function Loaded(props: CameraCaptureProps) {
    return <CameraCapture {...props} camera={camera} />;
  }
  return { default: Loaded };
});

/** The camera capture screen, loaded when a camera first opens. */
export function LazyCameraCapture(props: CameraCaptureProps) {
  return (
    <Suspense fallback={<BusyView />}>
      <LoadedCamera {...props} />
    </Suspense>
  );
}
