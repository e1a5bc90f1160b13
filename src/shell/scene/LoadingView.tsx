import type { ReactNode } from 'react';

import { BusyView } from './BusyView';
import { FailureView } from './FailureView';

/**
 * A screen's first load: the busy indicator while it runs; after a failure the
 * screen's bar, "Try again", and what the screen draws over them (its menu).
 */
export function LoadingView({
  failed,
  bar,
  onRetry,
  children,
}: {
  failed: boolean;
  bar: ReactNode;
  onRetry: () => void;
  children?: ReactNode;
}) {
  if (!failed) return <BusyView />;
  return (
    <>
      {bar}
      <FailureView onRetry={onRetry} />
      {children}
    </>
  );
}
