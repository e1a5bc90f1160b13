// The browser has no system alert: alerts and questions queue here and the
// in-page host shows them one at a time.

type Listener = () => void;

/** A question's two answers: the one that keeps things as they are, and the one that acts. */
export interface QuestionAnswers {
  cancel: string;
  confirm: string;
}

/** What the host shows: an alert with its "OK", or a question with its two answers. */
export interface QueuedDialog {
  text: string;
  answers?: QuestionAnswers;
  settle?: (confirmed: boolean) => void;
}

let queue: readonly QueuedDialog[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

export const alertQueue = {
  push(text: string): void {
    queue = [...queue, { text }];
    emit();
  },
  /** Queues a question; it settles true for the acting answer. */
  ask(text: string, answers: QuestionAnswers): Promise<boolean> {
    return new Promise((settle) => {
      queue = [...queue, { text, answers, settle }];
      emit();
    });
  },
  /** The dialog on screen, or null. */
  current(): QueuedDialog | null {
    return queue[0] ?? null;
  },
  /** Closes the dialog on screen; a question is answered with `confirmed`. */
  dismiss(confirmed = false): void {
    const [shown, ...rest] = queue;
    queue = rest;
    emit();
    shown?.settle?.(confirmed);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
