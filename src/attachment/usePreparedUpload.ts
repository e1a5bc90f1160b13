import { useEffect } from 'react';

import type { ScreenValues } from '@/service/catalogue';
import { NO_PICTURE_DATA } from '@/service/pictureData';
import { prepareUpload } from '@/service/request';

import type { AttachmentState } from './attachmentModes';

/** The uploads of a composer with a picture: a reply, an announcement, a picture thread. */
type PictureUpload =
  'CreateNewReply.php' | 'CreateNewAnnouncement.php' | 'CreateNewImageThread.php';

/** What the composer's Send would send beside the picture. */
export type UploadFields<S extends PictureUpload> = Omit<ScreenValues<S>, 'image'>;

/**
 * While the composer rests, builds the upload body that its Send would send
 * for these fields (null: it sends no picture) and the attached picture, so that the tap only sends it. A
 * change builds it again in a task after the redraw (fast typing: once it
 * pauses); a composer that closes, or whose picture goes, leaves nothing
 * prepared. A picture still being read has nothing built yet.
 */
export function usePreparedUpload<S extends PictureUpload>(
  script: S,
  fields: UploadFields<S> | null,
  { ImageAttached, ImageData, pendingRead }: AttachmentState,
): void {
  const picture = ImageAttached === '1' && pendingRead === null ? ImageData : NO_PICTURE_DATA;
  // The fields are compared by what they hold: a redraw that changes none of them builds nothing.
  const held = JSON.stringify(fields);
  useEffect(() => {
    if (picture === NO_PICTURE_DATA || held === 'null') return undefined;
    // The fields of S with its picture: the values of S (held is their own JSON).
    const sent = JSON.parse(held) as UploadFields<S>;
    const values = { ...sent, image: picture } as unknown as ScreenValues<S>;
    const timer = setTimeout(() => void prepareUpload(script, values), 0);
    return () => {
      clearTimeout(timer);
      void prepareUpload('CreateNewReply.php', {
        replyMessage: '',
        image_attached: '0',
        image: NO_PICTURE_DATA,
      });
    };
  }, [script, held, picture]);
}
