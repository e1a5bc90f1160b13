import { lazy, Suspense } from 'react';

import { BusyView } from '@/shell/scene/BusyView';

import type { MarkupCanvasProps } from './MarkupCanvas';

const MarkupCanvas = lazy(async () => ({ default: (await import('./MarkupCanvas')).MarkupCanvas }));

/** The mark-up canvas, loaded when a canvas first opens. */
export function LazyMarkupCanvas(props: MarkupCanvasProps) {
  return (
    <Suspense fallback={<BusyView />}>
      <MarkupCanvas {...props} />
    </Suspense>
  );
}
