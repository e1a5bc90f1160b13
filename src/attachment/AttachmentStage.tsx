import { lazy, Suspense } from 'react';

import { BusyView } from '@/shell/scene/BusyView';

import { LazyMarkupCanvas } from './markup/LazyMarkupCanvas';
import type { Attachment } from './useAttachment';

// The camera's code loads when the camera first opens, not with the screens that offer it.
const CameraCapture = lazy(async () => ({
  default: (await import('./camera/CameraCapture')).CameraCapture,
}));

/** Whether the camera or the mark-up canvas fills the screen instead of the form. */
export function fillsScreen(attachment: Attachment): boolean {
  return attachment.state.mode === 'camera' || attachment.state.mode === 'markup';
}

/** The camera capture screen or the mark-up canvas, whichever the mode asks for. */
export function AttachmentStage({ attachment }: { attachment: Attachment }) {
  if (attachment.state.mode === 'camera') {
    return (
      <Suspense fallback={<BusyView />}>
        <CameraCapture onBottomButtonPressed={attachment.onBottomButtonPressed} />
      </Suspense>
    );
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
