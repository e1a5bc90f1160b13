// A composer that posts through the outbox (an announcement, a new thread)
// keeps the attached picture in the outbox's folder while it rests, as the
// reply box's draft does, so that the tap hands the file over and writes
// nothing before the request goes. The file is written from the very data the
// composer sends; one the outbox does not take is removed again.
import { useCallback, useEffect, useRef, useState } from 'react';

import { NO_PICTURE_DATA, type PictureData } from '@/service/pictureData';
import { OUTBOX_FOLDER, UNNAMED_PICTURE_AGE_MS } from '@/service/outbox/outbox';
import { log } from '@/platform/log';

import type { AttachmentState } from './attachmentModes';
import { pictureFiles } from './files/pictureFiles';
import type { PictureFiles } from './files/pictureFiles.types';

export type KeptPictureFiles = Pick<PictureFiles, 'writeFile' | 'removeFile'>;

/**
 * A kept copy is handed over only while it is this young: the outbox's folder is tidied of the
 * files no entry names once they are UNNAMED_PICTURE_AGE_MS old, by any page that starts.
 */
export const KEPT_COPY_AGE_MS = UNNAMED_PICTURE_AGE_MS / 2;

export interface KeptPicture {
  /**
   * Where a copy of `picture` is kept (waiting for its write if it is still on its way), handed
   * over to the outbox: the composer no longer removes it. Null when no copy of this picture is
   * kept; the outbox then keeps its own.
   */
  take: (picture: PictureData) => Promise<string | null>;
  /** The taken copy is gone with a send that was refused: the picture still attached is kept anew. */
  keepAgain: () => void;
}

interface Copy {
  picture: PictureData;
  location: Promise<string | null>;
  madeAt: number;
  taken: boolean;
}

let made = 0;

/** Its name starts with the time it was made, as the outbox's own pictures do. */
function copyName(at: number): string {
  made += 1;
  return `${at.toString(36)}-kept${made.toString(36)}${Math.random().toString(36).slice(2, 8)}.jpg`;
}

function removeOnceWritten(copy: Copy, files: KeptPictureFiles): void {
  void copy.location.then((location) =>
    location === null
      ? undefined
      : files.removeFile(location).catch((error: unknown) => {
          log.error('A kept picture could not be removed:', error);
        }),
  );
}

/** Keeps the attached picture, once read, in the outbox's folder until a send takes it. */
export function useKeptPicture(
  { ImageAttached, ImageData, pendingRead }: AttachmentState,
  files: KeptPictureFiles = pictureFiles,
): KeptPicture {
  const picture = ImageAttached === '1' && pendingRead === null ? ImageData : NO_PICTURE_DATA;
  const copy = useRef<Copy | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (picture === NO_PICTURE_DATA) return undefined;
    const madeAt = Date.now();
    const kept: Copy = {
      picture,
      madeAt,
      taken: false,
      location: files
        .writeFile(OUTBOX_FOLDER, copyName(madeAt), picture)
        .catch((error: unknown) => {
          log.error('The attached picture could not be kept ahead of its send:', error);
          return null;
        }),
    };
    copy.current = kept;
    return () => {
      if (copy.current === kept) copy.current = null;
      if (!kept.taken) removeOnceWritten(kept, files);
    };
  }, [picture, round, files]);

  const take = useCallback(
    async (sent: PictureData) => {
      const kept = copy.current;
      if (kept === null || kept.taken || kept.picture !== sent) return null;
      kept.taken = true;
      if (Date.now() - kept.madeAt > KEPT_COPY_AGE_MS) {
        removeOnceWritten(kept, files);
        return null;
      }
      return kept.location;
    },
    [files],
  );
  const keepAgain = useCallback(() => {
    if (copy.current?.taken === true) setRound((r) => r + 1);
  }, []);
  return { take, keepAgain };
}
