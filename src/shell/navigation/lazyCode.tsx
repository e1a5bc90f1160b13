import {
  Component,
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

import { log } from '@/platform/log';

/** Code that could not be fetched; any other error is the component's own. */
class CodeMissing extends Error {}

export interface RetryableCode<P> {
  /** The lazy component of the latest try. */
  current(): LazyExoticComponent<ComponentType<P>>;
  /** The component once its code has arrived (fetched ahead or on a first drawing), else null. */
  arrived(): ComponentType<P> | null;
  /** Fetches the code ahead of its first drawing; a failure is left to that drawing to tell. */
  prefetch(): void;
  /** After a failed fetch, the next `current()` fetches anew. */
  retry(): void;
}

/**
 * Code fetched when first drawn. The bundler's loader forgets a failed chunk,
 * React.lazy does not: so each try after a failure is a new lazy component.
 * Draw it inside a `CodeMissingBoundary` keyed by the try.
 */
export function retryableCode<P>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): RetryableCode<P> {
  let failed = false;
  let arrived: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    fetching ??= load().then(
      (component) => (arrived = component),
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  const fetchCode = () =>
    lazy(() =>
      fetchOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          log.error(`Could not load ${name}:`, error);
          throw new CodeMissing(name);
        },
      ),
    );
  let code = fetchCode();
  return {
    current: () => code,
    arrived: () => arrived,
    prefetch: () => void fetchOnce().catch(() => {}),
    retry: () => {
      if (!failed) return;
      failed = false;
      code = fetchCode();
    },
  };
}

interface BoundaryProps {
  children: ReactNode;
  /** Drawn when the code could not be fetched. */
  fallback: ReactNode;
}

/** Catches only missing code; the component's own errors go on up. */
export class CodeMissingBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof CodeMissing) return this.props.fallback;
    throw error;
  }
}
