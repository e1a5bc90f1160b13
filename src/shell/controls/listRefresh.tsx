import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colours } from '@/shell/controls/theme';

import { useRefreshRun } from '@/shell/hooks/useRefreshRun';

export interface ListRefresh {
  /** For the list's `refreshControl`: the pull-down gesture. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** A control to place beside the list where there is no pull-down gesture. */
  control: ReactNode;
}

/** Phones reload a list by pulling it down. */
export function useListRefresh(refresh: () => Promise<unknown>): ListRefresh {
  const { refreshing, run } = useRefreshRun(refresh);
  return {
    refreshControl: (
      <RefreshControl refreshing={refreshing} onRefresh={run} tintColor={colours.busy} />
    ),
    control: null,
  };
}
