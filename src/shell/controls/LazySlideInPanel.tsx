import { Suspense, useEffect, useEffectEvent, useState } from 'react';

import { CodeMissingBoundary, retryableCode } from '@/shell/navigation/lazyCode';
import { showAlert } from '@/platform/alert';
import { SEND_FAILED } from '@/shell/texts';

import type { SlideInPanelProps } from './SlideInPanel';

// Fetched when a panel first opens, with the animation library it slides by:
// the menus of the screens a start-up draws are closed when those are drawn.
const panel = retryableCode('the slide-in panel', () =>
  import('./SlideInPanel').then((m) => m.SlideInPanel),
);

/** Drawn in place of a panel whose code could not be fetched: tells it once. */
function PanelMissing({ onMissing }: { onMissing: () => void }) {
  const tell = useEffectEvent(onMissing);
  useEffect(() => tell(), []);
  return null;
}

/** The panel's code as of now: a fetch that failed before is tried again. */
function latestPanel() {
  panel.retry();
  return panel.current();
}

/**
 * A `SlideInPanel` that draws nothing until it is first asked to open; its
 * code is fetched then. If that fails the user is told and the host asked to
 * close it; the next opening fetches again, whether the host keeps this
 * panel or draws a new one.
 */
export function LazySlideInPanel(props: SlideInPanelProps) {
  const [opened, setOpened] = useState(props.visible);
  const [attempt, setAttempt] = useState(0);
  const [Panel, setPanel] = useState(latestPanel);
  const [shownVisible, setShownVisible] = useState(props.visible);
  if (props.visible !== shownVisible) {
    setShownVisible(props.visible);
    if (props.visible) {
      setOpened(true);
      const latest = latestPanel();
      if (latest !== Panel) {
        setPanel(() => latest);
        setAttempt((count) => count + 1);
      }
    }
  }
  if (!opened) return null;
  const onMissing = () => {
    showAlert(SEND_FAILED);
    props.onRequestClose?.();
  };
  return (
    <CodeMissingBoundary key={attempt} fallback={<PanelMissing onMissing={onMissing} />}>
      <Suspense fallback={null}>
        <Panel {...props} />
      </Suspense>
    </CodeMissingBoundary>
  );
}
