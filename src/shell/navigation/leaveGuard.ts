// The one place that asks before screens holding what the user made (a
// composer's draft) go: for a composer's own close control and for a move
// through the browser's history, however many screens it passes.
import { askQuestion } from '@/platform/alert';

import { router } from './router';

const ANSWERS = { cancel: 'Cancel', confirm: 'Discard' };

let asking = false;

/** Whether a leave question waits for its answer. */
export function isAskingToLeave(): boolean {
  return asking;
}

const keysAbove = (kept: number): string =>
  router
    .stack()
    .slice(kept)
    .map((entry) => entry.key)
    .join(' ');

/**
 * Takes the screens above the bottom `kept` off the stack by `leave`: at once
 * when none of them holds anything, otherwise once the user has answered
 * "Discard" to the question of the highest one that does, and only if those
 * screens are still the ones asked about. `answered` hears, before `leave`
 * runs, whether they go. Returns whether it asked; while one question waits,
 * another call asks nothing and leaves nothing.
 */
export function leaveAbove(
  kept: number,
  leave: () => void,
  answered?: (leaving: boolean) => void,
): boolean {
  if (asking) return true;
  const question = router.leaveQuestion(kept);
  if (question === null) {
    leave();
    return false;
  }
  asking = true;
  const askedAbout = keysAbove(kept);
  void askQuestion(question, ANSWERS).then((discard) => {
    asking = false;
    const leaving = discard && keysAbove(kept) === askedAbout;
    answered?.(leaving);
    if (leaving) leave();
  });
  return true;
}

/**
 * Whether the screens above the bottom `kept` may go: at once when none of
 * them holds anything, otherwise by the user's answer to the leave question.
 * Nothing is taken off the stack here; the caller moves once it hears true.
 * A question already waiting keeps them.
 */
export function mayLeaveAbove(kept: number): Promise<boolean> {
  if (asking) return Promise.resolve(false);
  return new Promise((settle) => {
    leaveAbove(
      kept,
      () => settle(true),
      (leaving) => {
        if (!leaving) settle(false);
      },
    );
  });
}
