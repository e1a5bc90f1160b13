// The browser has no system alert: alerts queue here and the in-page host
// shows them one at a time.

type Listener = () => void;

let queue: readonly string[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

export const alertQueue = {
  push(text: string): void {
    queue = [...queue, text];
    emit();
  },
  /** The alert on screen, or null. */
  current(): string | null {
    return queue[0] ?? null;
  },
  dismiss(): void {
    queue = queue.slice(1);
    emit();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
