import { Suspense, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';
import { BusyView } from '@/shell/scene/BusyView';
import { FailureView } from '@/shell/scene/FailureView';

import type { CameraCaptureProps } from './CameraCapture';

// Fetched when a camera first opens: several composing scenes share this
// module, and code they share is loaded at start.
const camera = retryableCode('the camera', () =>
  import('@/attachment/camera/CameraCapture').then((m) => m.CameraCapture),
);

/** The camera capture screen, loaded when a camera first opens; "Try again" when it cannot be. */
export function LazyCameraCapture(props: CameraCaptureProps) {
  const [attempt, setAttempt] = useState(0);
  const [Camera, setCamera] = useState(() => camera.current());
  const retry = () => {
    camera.retry();
    setCamera(() => camera.current());
    setAttempt((count) => count + 1);
  };
  return (
    <CodeMissingBoundary key={attempt} fallback={<FailureView onRetry={retry} />}>
      <Suspense fallback={<BusyView />}>
        <Camera {...props} />
      </Suspense>
    </CodeMissingBoundary>
  );
}
