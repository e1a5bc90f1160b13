/*
 * Reads and writes the messages of threads, both ordinary replies and project announcements. The
 * two kinds share one posting path, which checks access, stores any picture, adds the row and then
 * notifies. The two listing scripts check access first, take their answer from a cache kept per
 * thread and reader, and mark the thread read afterwards. The single-item scripts look a message
 * up by its id and skip the cache.
 */
import { announcementThread, ordinaryThread, visibleMessage, visibleThread } from '../access.ts';
import { BadInput } from '../input.ts';
import {
  once,
  reader,
  uploader,
  writer,
  type Script,
  type Services,
  type SignedInCall,
} from '../script.ts';
import { attachedPicture, withPicture } from './projects.ts';
import { markWorkRequest, MAX_MESSAGE } from './threads.ts';

/** A post into a thread: text, a picture, or both; never neither. */
async function post(
  s: Services,
  call: SignedInCall,
  kind: 'reply' | 'announcement',
): Promise<number> {
  const { input, userId } = call;
  const projectId = input.id('activeProjectId');
  const found = await visibleThread(s, userId, input.id('activeThreadId'), projectId);
  // The thread has to suit the kind of post, so each script passes it through its own check.
  const thread = kind === 'reply' ? ordinaryThread(found) : announcementThread(found);
  const body = input.text('replyMessage', MAX_MESSAGE, { fallback: '' });
  const attached = input.flag('image_attached');
  // Tested before the picture is handled, so an empty post costs no decoding. An attached flag
  // without picture data gets past here and is refused by attachedPicture.
  if (body === '' && !attached) throw new BadInput('replyMessage');
  const picture = await attachedPicture(s, call);
  // If the row cannot be added, withPicture discards the files just stored.
  const id = await withPicture(s, picture, () =>
    s.storage.addMessage(thread.id, userId, body, picture, s.now()),
  );
  // Reached only once the row exists, so a failed write notifies nobody.
  s.push.notify(kind === 'reply' ? 'message' : 'announcement', thread.id, userId);
  return id;
}

export const messageScripts: Record<string, Script> = {
  'GetMessages.php': reader(async (s, { input, userId }) => {
    // Access is checked on every call, ahead of the cache, so a remembered answer does not stand
    // in for the check.
    const thread = await visibleThread(s, userId, input.id('activeThreadId'));
    // The reader is part of the key because isMe differs between users; a key by thread alone
    // would show one user's messages as another's.
    const answer = await s.answers.answer(
      `messages:${thread.id}:${userId}`,
      await s.storage.generation(),
      async () => {
        const messages = await s.storage.listMessages(thread.id);
        return {
          ThreadTitle: thread.title,
          WorkRequest: s.presenter.headerFlag(thread.workRequest),
          WorkRequestCompleted: s.presenter.headerFlag(thread.completedAt !== null),
          ThreadCreatorName: thread.creatorName,
          ThreadRecepientNames: (await s.storage.listRecipients(thread.id))
            .map((u) => `${u.firstName} ${u.lastName}`.trim())
            .join(', '),
          Messages: messages.map((m) => s.presenter.message(m, userId)),
          NumMessages: messages.length,
        };
      },
    );
    // Kept outside the cached function, so the thread is marked read even when the answer was
    // remembered. It follows the listing, so a failed listing leaves the thread unread.
    await s.storage.markRead(thread.id, userId);
    return answer;
  }),

  'CreateNewReply.php': once(uploader((s, call) => post(s, call, 'reply'))),

  'CompleteWorkRequest.php': writer((s, { input, userId }) =>
    markWorkRequest(s, userId, input.id('activeThreadId'), input.id('activeProjectId'), true),
  ),

  'GetSingleMessage.php': reader(async (s, { input, userId }) => {
    const { message } = await visibleMessage(s, userId, input.id('activeMessageId'));
    // The single record still travels inside an array.
    return [s.presenter.singleMessage(message, userId)];
  }),

  'GetAnnouncements.php': reader(async (s, { input, userId }) => {
    const thread = announcementThread(await visibleThread(s, userId, input.id('activeThreadId')));
    const answer = await s.answers.answer(
      `announcements:${thread.id}:${userId}`,
      await s.storage.generation(),
      async () => {
        const announcements = await s.storage.listMessages(thread.id);
        return {
          ThreadTitle: thread.title,
          NumAnnouncements: announcements.length,
          Announcements: announcements.map((m) => s.presenter.announcement(m, userId)),
        };
      },
    );
    await s.storage.markRead(thread.id, userId);
    return answer;
  }),

  'GetSingleAnnouncement.php': reader(async (s, { input, userId }) => {
    const { message, thread } = await visibleMessage(s, userId, input.id('activeMessageId'));
    // Called for its check alone, as the thread itself is not used further.
    announcementThread(thread);
    return [s.presenter.announcement(message, userId)];
  }),

  'CreateNewAnnouncement.php': once(uploader((s, call) => post(s, call, 'announcement'))),
};
