import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { leaveAbove } from '@/shell/navigation/leaveGuard';
import { router } from '@/shell/navigation/router';

/** What a composer asks before its draft goes. */
export type DiscardQuestion =
  'Discard this thread?' | 'Discard this announcement?' | 'Discard this project?';

/**
 * A composer's close: at once while it holds nothing, otherwise only once the
 * user has answered "Discard". Every move through the browser's history, the
 * phone's back and a logout that would take the composer off the stack ask
 * the same. The swipe back of a phone's stack cannot wait for an answer, so
 * it is off while the composer holds a draft.
 *
 *   const DiscardMessage = useDiscardQuestion('Discard this thread?', ThreadTitle !== '');
 */
export function useDiscardQuestion(question: DiscardQuestion, holdsDraft: boolean): () => void {
  const { key } = useRoute();
  const navigation = useNavigation();
  useEffect(
    () => router.onLeaveQuestion(key, () => (holdsDraft ? question : null)),
    [key, question, holdsDraft],
  );
  useEffect(() => navigation.setOptions({ gestureEnabled: !holdsDraft }), [navigation, holdsDraft]);
  return useCallback(() => {
    const below = router.stack().findIndex((entry) => entry.key === key);
    if (below > 0) leaveAbove(below, () => router.popAbove(below));
  }, [key]);
}
