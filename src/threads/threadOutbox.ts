// A new thread as the outbox keeps it: the creation's fields without the
// picture, which waits in a file of its own. The thread list draws it while it
// waits; the composer's choices read back from it are in threadChoices.ts.
import type { OutboxEntry, OutboxSend } from '@/service/outbox/entries';
import type { NewThreadType } from '@/shell/navigation/scenes';

import type { NewThreadRequest } from './threadOptions';

export const THREAD_SCRIPTS = ['CreateNewMessageThread.php', 'CreateNewImageThread.php'] as const;

/** The creation as the outbox sends it; the picture goes beside it. */
export function threadSend(creation: NewThreadRequest): OutboxSend {
  if (creation.script === 'CreateNewMessageThread.php') return creation;
  const { image: _picture, ...values } = creation.values;
  return { script: creation.script, values };
}

export type ThreadSend = Extract<
  OutboxSend,
  { script: 'CreateNewMessageThread.php' | 'CreateNewImageThread.php' }
>;

export function isThreadSend(send: OutboxSend): send is ThreadSend {
  return send.script === 'CreateNewMessageThread.php' || send.script === 'CreateNewImageThread.php';
}

/** The kind of thread the composer opens again as: a picture thread opens with its picture. */
export function threadTypeOf(send: ThreadSend): NewThreadType {
  return send.script === 'CreateNewMessageThread.php' ? 'Message' : 'Image';
}

/** The waiting thread's text in the thread list: its subject. */
export function waitingThreadText(entry: OutboxEntry): string {
  return isThreadSend(entry.send) ? entry.send.values.ThreadTitle : '';
}
