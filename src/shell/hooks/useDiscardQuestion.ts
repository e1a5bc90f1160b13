import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { askQuestion } from '@/platform/alert';
import { router } from '@/shell/navigation/router';

/** What a composer asks before its draft goes. */
export type DiscardQuestion =
  'Discard this thread?' | 'Discard this announcement?' | 'Discard this project?';

const ANSWERS = { cancel: 'Cancel', confirm: 'Discard' };

/**
 * A composer's close: at once while it holds nothing, otherwise only once the
 * user has answered "Discard". The system's back (the browser's Back) asks
 * the same.
 *
 *   const DiscardMessage = useDiscardQuestion('Discard this thread?', ThreadTitle !== '');
 */
export function useDiscardQuestion(question: DiscardQuestion, holdsDraft: boolean): () => void {
  const { key } = useRoute();
  const close = useCallback((): 'popped' | 'kept' => {
    if (!holdsDraft) {
      router.pop();
      return 'popped';
    }
    void askQuestion(question, ANSWERS).then((discard) => {
      // The composer may have gone meanwhile (a notice, a second close).
      if (discard && router.currentKey() === key) router.pop();
    });
    return 'kept';
  }, [key, question, holdsDraft]);

  useEffect(() => router.onSystemBack(key, close), [key, close]);
  return useCallback(() => void close(), [close]);
}
