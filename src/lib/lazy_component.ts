// A component whose code is loaded on demand: React.lazy over an import that can also be started
// ahead of need (a prefetch), shared by both, and tried again after a failed load. Once the code
// is in, the component renders at once, without suspending even on its first render.
import { createElement, lazy, type ComponentType } from 'react';
import { lazyValue } from './lazy_value';

export interface LazyComponent<P> {
  /** Suspends while its code loads: render it inside a Suspense boundary. */
  readonly Component: ComponentType<P>;
  /** Starts loading the code, once; later calls share that load. */
  readonly preload: () => Promise<unknown>;
  /** Whether the code is in. */
  readonly isLoaded: () => boolean;
  /** Tells `listener` once the code is in, without loading it; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const code = lazyValue(load);
  const Suspending = lazy(() => code.load().then((component) => ({ default: component })));
  function Component(props: P) {
    return createElement(code.current() ?? Suspending, props);
  }
  return {
    Component,
    preload: code.load,
    isLoaded: () => code.current() !== undefined,
    subscribe: code.subscribe,
  };
}
