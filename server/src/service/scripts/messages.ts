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
  const found = visibleThread(s, userId, input.id('activeThreadId'), projectId);
  const thread = kind === 'reply' ? ordinaryThread(found) : announcementThread(found);
  const body = input.text('replyMessage', MAX_MESSAGE, { fallback: '' });
  const attached = input.flag('image_attached');
  if (body === '' && !attached) throw new BadInput('replyMessage');
  const picture = await attachedPicture(s, call);
  const id = await withPicture(s, picture, () =>
    s.storage.addMessage(thread.id, userId, body, picture, s.now()),
  );
  s.push.notify(kind === 'reply' ? 'message' : 'announcement', thread.id, userId);
  return id;
}

export const messageScripts: Record<string, Script> = {
  'GetMessages.php': reader((s, { input, userId }) => {
    const thread = visibleThread(s, userId, input.id('activeThreadId'));
    const answer = s.answers.answer(`messages:${thread.id}:${userId}`, s.storage.generation, () => {
      const messages = s.storage.listMessages(thread.id);
      return {
        ThreadTitle: thread.title,
        WorkRequest: s.presenter.headerFlag(thread.workRequest),
        WorkRequestCompleted: s.presenter.headerFlag(thread.completedAt !== null),
        ThreadCreatorName: thread.creatorName,
        ThreadRecepientNames: s.storage
          .listRecipients(thread.id)
          .map((u) => `${u.firstName} ${u.lastName}`.trim())
          .join(', '),
        Messages: messages.map((m) => s.presenter.message(m, userId)),
        NumMessages: messages.length,
      };
    });
    s.storage.markRead(thread.id, userId);
    return answer;
  }),

  'CreateNewReply.php': once(uploader((s, call) => post(s, call, 'reply'))),

  'CompleteWorkRequest.php': writer((s, { input, userId }) =>
    markWorkRequest(s, userId, input.id('activeThreadId'), input.id('activeProjectId'), true),
  ),

  'GetSingleMessage.php': reader((s, { input, userId }) => {
    const { message } = visibleMessage(s, userId, input.id('activeMessageId'));
    return [s.presenter.singleMessage(message, userId)];
  }),

  'GetAnnouncements.php': reader((s, { input, userId }) => {
    const thread = announcementThread(visibleThread(s, userId, input.id('activeThreadId')));
    const answer = s.answers.answer(
      `announcements:${thread.id}:${userId}`,
      s.storage.generation,
      () => {
        const announcements = s.storage.listMessages(thread.id);
        return {
          ThreadTitle: thread.title,
          NumAnnouncements: announcements.length,
          Announcements: announcements.map((m) => s.presenter.announcement(m, userId)),
        };
      },
    );
    s.storage.markRead(thread.id, userId);
    return answer;
  }),

  'GetSingleAnnouncement.php': reader((s, { input, userId }) => {
    const { message, thread } = visibleMessage(s, userId, input.id('activeMessageId'));
    announcementThread(thread);
    return [s.presenter.announcement(message, userId)];
  }),

  'CreateNewAnnouncement.php': once(uploader((s, call) => post(s, call, 'announcement'))),
};
