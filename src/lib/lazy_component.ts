// A component whose code is loaded on demand: React.lazy over an import that can also be started
// ahead of need (a prefetch), shared by both, and tried again after a failed load. Once the code
// is in, the component renders at once, without suspending even on its first render.
import { createElement, lazy, type ComponentType } from 'react';
import { lazyValue } from './lazy_value';
import type { LiveValue } from './live_value';

export interface LazyComponent<P> {
  /**
   * Suspends while its code loads: render it inside a Suspense boundary. A failed load throws a
   * CodeLoadError to the nearest error boundary, whose reload lets it load afresh.
   */
  readonly Component: ComponentType<P>;
  /** Starts loading the code, once; later calls share that load. */
  readonly preload: () => Promise<unknown>;
  /** Whether the code is in; following it loads nothing. */
  readonly loaded: LiveValue<boolean>;
}

/**
 * The code of a part of the app could not be fetched (offline, a flaky link, a deploy that took
 * old files away). `reload` makes the next render of that part load its code afresh.
 */
export class CodeLoadError extends Error {
  override name = 'CodeLoadError';
  constructor(
    cause: unknown,
    readonly reload: () => void,
  ) {
    super(`code not loaded: ${String(cause)}`, { cause });
  }
}

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const code = lazyValue(load);
  // React.lazy keeps a failed load for good, and React renders it again at once after the
  // failure: were a new one put in then, an offline page would try and fail in a tight loop. So
  // a failed one stays until its error's reload (a Retry) puts a new one in, whose load starts
  // again (lazyValue forgets a failed load).
  const fresh = (): ComponentType<P> => {
    const made = lazy(() =>
      code.load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new CodeLoadError(error, () => {
            if (Suspending === made) Suspending = fresh();
          });
        },
      ),
    );
    return made;
  };
  let Suspending = fresh();
  function Component(props: P) {
    return createElement(code.value.get() ?? Suspending, props);
  }
  return {
    Component,
    preload: code.load,
    loaded: {
      get: () => code.value.get() !== undefined,
      subscribe: code.value.subscribe,
    },
  };
}
