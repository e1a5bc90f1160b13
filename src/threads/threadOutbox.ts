// A new thread as the outbox keeps it: the creation's fields without the
// picture, which waits in a file of its own; and, for "Edit", the composer's
// choices read back from them.
import type { OutboxEntry, OutboxSend } from '@/service/outbox/entries';
import type { Loose } from '@/service/records';
import type { NewThreadType } from '@/shell/navigation/scenes';

import { initialOptions, type NewThreadRequest, type ThreadOptions } from './threadOptions';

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

/** The composer's form as it was when the thread was sent. */
export interface ComposerChoices {
  ThreadType: NewThreadType;
  ThreadTitle: string;
  ThreadMessage: string;
  options: ThreadOptions;
}

function recipientsOf(send: ThreadSend): Loose[] {
  if (send.script === 'CreateNewMessageThread.php') return send.values.SelectedUsers;
  try {
    const list: unknown = JSON.parse(send.values.SelectedUsers);
    return Array.isArray(list)
      ? list.filter((id): id is Loose => typeof id === 'string' || typeof id === 'number')
      : [];
  } catch {
    return [];
  }
}

const flag = (value: string) => (value === '1' ? '1' : '0');
const PRIORITIES = ['Low', 'Medium', 'High'] as const;

/** What "Edit" puts back into the composer; `today` is where a calendar without a date opens. */
export function composerChoices(send: ThreadSend, today?: string): ComposerChoices {
  const { values } = send;
  const start = initialOptions(today);
  const WorkRequestSelected = flag(values.WorkRequest);
  const priority = PRIORITIES.find((p) => p === values.SafetyPriority);
  return {
    // A picture thread opens again with its picture, whichever way it was taken.
    ThreadType: send.script === 'CreateNewMessageThread.php' ? 'Message' : 'Image',
    ThreadTitle: values.ThreadTitle,
    // A message left empty was sent as the subject: it is empty again.
    ThreadMessage: values.ThreadMessage === values.ThreadTitle ? '' : values.ThreadMessage,
    options: {
      ...start,
      SelectedUsers: recipientsOf(send),
      selectVisible: WorkRequestSelected !== '1',
      WorkRequestSelected,
      WorkRequestTargetDate: values.WorkRequestTargetDate,
      CalendarCurrentDate: values.WorkRequestTargetDate || start.CalendarCurrentDate,
      SafetySelected: flag(values.SafetyAction),
      SafetyPriority: priority ?? 'None',
      SafetyCategory: values.SafetyCategory,
    },
  };
}

/** The waiting thread's text in the thread list: its subject. */
export function waitingThreadText(entry: OutboxEntry): string {
  return isThreadSend(entry.send) ? entry.send.values.ThreadTitle : '';
}
