// The phone's own back (Android's back button and back gesture) takes the
// screen on top off the stack as the navigator does, except that a screen
// holding a draft asks first, through the same leave question as its close
// control: "Cancel" keeps it, "Discard" pops it.
import { BackHandler } from 'react-native';

import { isAskingToLeave, leaveAbove } from './leaveGuard';
import { router } from './router';

function onBackPress(): boolean {
  // The back that reaches us while a question waits would only ask again.
  if (isAskingToLeave()) return true;
  const kept = router.stack().length - 1;
  // Nothing asks: the navigator's own back pops, or leaves the app from its bottom screen.
  if (kept < 1 || router.leaveQuestion(kept) === null) return false;
  leaveAbove(kept, () => router.pop());
  return true;
}

/**
 * Starts guarding the system's back; the returned call stops it. Called after
 * the navigation container has mounted, so that this handler, the later one,
 * hears the back before the container's.
 */
export function followSystemBack(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
  return () => subscription.remove();
}
