// "Edit" of a new thread that waits in the outbox: the composer's form read
// back from the fields it was sent with. Only the composer needs it, so the
// thread list, drawn at start-up, does not carry the composer's options.
import type { Loose } from '@/service/records';
import type { NewThreadType } from '@/shell/navigation/scenes';

import { initialOptions, type ThreadOptions } from './threadOptions';
import { threadTypeOf, type ThreadSend } from './threadOutbox';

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
    ThreadType: threadTypeOf(send),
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
