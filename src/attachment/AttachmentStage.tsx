import { LazyCameraCapture } from './camera/LazyCameraCapture';
import { LazyMarkupCanvas } from './markup/LazyMarkupCanvas';
import type { Attachment } from './useAttachment';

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
