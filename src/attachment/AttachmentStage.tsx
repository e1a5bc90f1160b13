import { Suspense, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';
import { BusyView } from '@/shell/scene/BusyView';
import { FailureView } from '@/shell/scene/FailureView';

import type { CameraCaptureProps } from './camera/CameraCapture';
import { LazyMarkupCanvas } from './markup/LazyMarkupCanvas';
import type { Attachment } from './useAttachment';

// Fetched when the camera first opens: several composing scenes share this
// module, and code they share is loaded at start.
const camera = retryableCode('the camera', () =>
  import('@/attachment/camera/CameraCapture').then((m) => m.CameraCapture),
);

/** Whether the camera or the mark-up canvas fills the screen instead of the form. */
export function fillsScreen(attachment: Attachment): boolean {
  return attachment.state.mode === 'camera' || attachment.state.mode === 'markup';
}

/** The camera capture screen or the mark-up canvas, whichever the mode asks for. */
export function AttachmentStage({ attachment }: { attachment: Attachment }) {
  if (attachment.state.mode === 'camera') {
    return <LazyCameraCapture onBottomButtonPressed={attachment.onBottomButtonPressed} />;
  }
  if (attachment.state.mode === 'markup') {
    return (
      <LazyMarkupCanvas
        ImageFilename={attachment.state.ImageFilename}
        onDrawingBack={attachment.onDrawingBack}
        onDrawingSave={attachment.onDrawingSave}
      />
    );
  }
  return null;
}

function LazyCameraCapture(props: CameraCaptureProps) {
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
