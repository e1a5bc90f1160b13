import { lazy, Suspense } from 'react';

import { BusyView } from '@/shell/scene/BusyView';

import type { MarkupCanvasProps } from './MarkupCanvas';

// The drawing engine (CanvasKit, an 8 MB wasm) loads when a canvas first
// opens, never at start-up; the wasm is served from the site's root. The
// loader is imported alone: the package's web index also brings parts of the
// engine, which the canvas's chunk then shares, and shared code loads at start.
const MarkupCanvas = lazy(async () => {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  // The engine's views register with a global that this module sets up when
  // it runs. The web build drops unused exports, and with them the package's
  // only import of it (its export is used on phones alone), so it is run here.
  await import('@shopify/react-native-skia/lib/module/specs/NativeSkiaModule.web');
  return { default: (await import('./MarkupCanvas')).MarkupCanvas };
});

/** The mark-up canvas, loaded when a canvas first opens. */
export function LazyMarkupCanvas(props: MarkupCanvasProps) {
  return (
    <Suspense fallback={<BusyView />}>
      <MarkupCanvas {...props} />
    </Suspense>
  );
}
