import { lazy, Suspense } from 'react';

import { BusyView } from '@/shell/scene/BusyView';

import type { CameraCaptureProps } from './CameraCapture';

// The browser camera's code loads when the camera first opens, not with the
// screens that offer it.
const CameraCapture = lazy(async () => ({
  default: (await import('./CameraCapture')).CameraCapture,
}));

/** The camera capture screen, loaded when it first opens. */
export function LazyCameraCapture(props: CameraCaptureProps) {
  return (
    <Suspense fallback={<BusyView />}>
      <CameraCapture {...props} />
    </Suspense>
  );
}
