import { useCallback, useState } from 'react';

/** Runs a list's reload on the user's request and tells while any such reload is under way. */
export function useRefreshRun(refresh: () => Promise<unknown>) {
  const [running, setRunning] = useState(0);
  const run = useCallback(async () => {
    setRunning((count) => count + 1);
    try {
      await refresh();
    } finally {
      setRunning((count) => count - 1);
    }
  }, [refresh]);
  return { refreshing: running > 0, run };
}
