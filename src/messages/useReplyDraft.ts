import { useEffect, useRef, useState } from 'react';

import type { Attachment } from '@/attachment/useAttachment';
import { log } from '@/platform/log';
import { sessionStore } from '@/session/sessionStore';

import { type ReplyDrafts, replyDrafts } from './replyDrafts';

export interface ReplyDraftControls {
  /** The thread the box belongs to (the stored one); undefined until it has been read. */
  threadId: string | null | undefined;
  currentMessage: string;
  setCurrentMessage: (text: string) => void;
  /**
   * Where the draft keeps the attached picture, once it is kept; null when it keeps none
   * (another picture is attached, or the draft could not keep it).
   */
  keptPicture: () => Promise<string | null>;
  /**
   * After a reply was sent: the box is emptied and the thread's draft removed, all but the
   * picture file `taken` over by the outbox.
   */
  sent: (taken: string | null) => Promise<void>;
}

/**
 * The reply box's text, kept with the attached picture as the thread's draft:
 * what was left in the box comes back when the thread opens again.
 */
export function useReplyDraft(
  attachment: Attachment,
  drafts: ReplyDrafts = replyDrafts,
): ReplyDraftControls {
  const [currentMessage, setCurrentMessage] = useState('');
  // The thread is the stored one; nothing is written until its draft has been read,
  // so an empty box cannot overwrite the draft that is about to come back.
  const [threadId, setThreadId] = useState<string | null | undefined>(undefined);
  // The picture the draft keeps (as the box shows it), and where its copy is kept.
  const savedPicture = useRef<string | null>(null);
  const savedAt = useRef<Promise<string | null>>(Promise.resolve(null));
  const { restore } = attachment;

  useEffect(() => {
    let current = true;
    void (async () => {
      const read = await sessionStore.read('activeThreadId');
      if (!read.ok) log.error(`Could not read activeThreadId: ${read.error}`);
      const id = read.ok ? read.value : null;
      const draft = await drafts.load(id);
      if (!current) return;
      if (draft !== null) {
        setCurrentMessage((typed) => (typed === '' ? draft.text : typed));
        if (draft.picture !== null) {
          savedPicture.current = draft.picture;
          savedAt.current = Promise.resolve(draft.picture);
          restore(draft.picture);
        }
      }
      setThreadId(id);
    })();
    return () => {
      current = false;
    };
  }, [drafts, restore]);

  useEffect(() => {
    if (threadId !== undefined) void drafts.saveText(threadId, currentMessage);
  }, [drafts, threadId, currentMessage]);

  const { ImageAttached, ImageData, ImageSource, pendingRead } = attachment.state;
  const shown = ImageSource === '' ? null : ImageSource.uri;
  useEffect(() => {
    if (threadId === undefined || pendingRead !== null) return;
    if (ImageAttached === '1' && ImageData !== '' && shown !== savedPicture.current) {
      savedPicture.current = shown;
      savedAt.current = drafts.savePicture(threadId, ImageData);
    } else if (ImageAttached === '0' && savedPicture.current !== null) {
      savedPicture.current = null;
      void drafts.dropPicture(threadId);
    }
  }, [drafts, threadId, ImageAttached, ImageData, shown, pendingRead]);

  return {
    threadId,
    currentMessage,
    setCurrentMessage,
    keptPicture: () =>
      shown !== null && shown === savedPicture.current ? savedAt.current : Promise.resolve(null),
    sent: async (taken) => {
      setCurrentMessage('');
      savedPicture.current = null;
      savedAt.current = Promise.resolve(null);
      attachment.RemoveFile();
      if (threadId !== undefined) await drafts.remove(threadId, taken);
    },
  };
}
