import { useEffect } from 'react';

import { NO_PICTURE_DATA } from '@/service/pictureData';
import { prepareUpload } from '@/service/request';

import type { AttachmentState } from './attachmentModes';

/** The uploads of a text with a picture: a reply and an announcement. */
type TextUpload = 'CreateNewReply.php' | 'CreateNewAnnouncement.php';

/**
 * While the composer rests, builds the upload body that its Send would send
 * for this text and the attached picture, so that the tap only sends it. A
 * change builds it again in a task after the redraw (fast typing: once it
 * pauses); a composer that closes, or whose picture goes, leaves nothing
 * prepared. A picture still being read has nothing built yet.
 */
export function usePreparedUpload(
  script: TextUpload,
  text: string,
  { ImageAttached, ImageData, pendingRead }: AttachmentState,
): void {
  const picture = ImageAttached === '1' && pendingRead === null ? ImageData : NO_PICTURE_DATA;
  useEffect(() => {
    if (picture === NO_PICTURE_DATA) return undefined;
    const timer = setTimeout(
      () => void prepareUpload(script, { replyMessage: text, image_attached: '1', image: picture }),
      0,
    );
    return () => {
      clearTimeout(timer);
      void prepareUpload(script, { replyMessage: '', image_attached: '0', image: NO_PICTURE_DATA });
    };
  }, [script, text, picture]);
}
