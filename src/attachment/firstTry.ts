// A composer that posts through the outbox (an announcement, a new thread)
// waits for the first try of its send, but not for ever: once the send is
// kept, a try that has not ended within a few seconds (a request that hangs,
// a turn that another tab holds, a connection lost on the way) leaves the
// send waiting in its list, and the composer closes.
import { log } from '@/platform/log';
import type { NewSend } from '@/service/outbox/outbox';

import { outbox } from './outbox';

/** How long a composer waits for the first try of a kept send before it leaves it waiting. */
export const FIRST_TRY_PATIENCE_MS = 8_000;

export type FirstTry =
  /** The service took it. */
  | { kind: 'sent' }
  /** It waits in its list and goes by itself. */
  | { kind: 'waiting' }
  /** The service refused it: it is out of the outbox, the form is kept. */
  | { kind: 'refused'; text: string }
  /** It could not be kept on the device (or nobody is signed in): nothing waits. */
  | { kind: 'notKept' };

/** Keeps the send and waits for its first try; `onKept` hears of the entry once it is kept. */
export async function firstTry(input: NewSend, onKept: (id: string) => void): Promise<FirstTry> {
  const entry = await outbox.add(input).catch((error: unknown) => {
    log.error('A send could not be kept for sending:', error);
    return null;
  });
  if (entry === null) return { kind: 'notKept' };
  // The composer redraws (its busy screen) in a task of its own: still in the tap's turn, its
  // redraw would be drawn at once, before the first attempt has sent the request.
  await new Promise((resolve) => setTimeout(resolve, 0));
  onKept(entry.id);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<'waiting'>((resolve) => {
    timer = setTimeout(() => resolve('waiting'), FIRST_TRY_PATIENCE_MS);
  });
  const outcome = await Promise.race([outbox.firstOutcome(entry.id), patience]);
  clearTimeout(timer);
  if (outcome === 'sent') return { kind: 'sent' };
  if (outcome === 'waiting') return { kind: 'waiting' };
  const refused = outbox.snapshot().items.find((item) => item.entry.id === entry.id);
  await outbox.remove(entry.id);
  return {
    kind: 'refused',
    text: refused?.status.kind === 'notSent' ? refused.status.text : 'Not sent',
  };
}
