// A component whose code is loaded on demand: React.lazy over an import that can also be started
// ahead of need (a prefetch), shared by both, and tried again after a failed load. Once the code
// is in, the component renders at once, without suspending even on its first render.
import { createElement, lazy, type ComponentType } from 'react';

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
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const listeners = new Set<() => void>();
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of [...listeners]) listener();
        return { default: component };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(preload);
  function Component(props: P) {
    return createElement(loaded ?? Suspending, props);
  }
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return { Component, preload, isLoaded: () => loaded !== undefined, subscribe };
}
