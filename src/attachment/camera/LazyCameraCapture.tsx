import { type ComponentProps, lazy, Suspense } from 'react';

import { BusyView } from '@/shell/scene/BusyView';

// The camera's code loads when a camera first opens, not with the app: a
// composer in the scene table must not pull it into the start-up bundle.
const CameraCapture = lazy(async () => ({
  default: (await import('./CameraCapture')).CameraCapture,
}));

/** The camera capture screen, loaded when a camera first opens. */
export function LazyCameraCapture(props: ComponentProps<typeof CameraCapture>) {
  return (
    <Suspense fallback={<BusyView />}>
      <CameraCapture {...props} />
    </Suspense>
  );
}
