// A value built on demand by code loaded on demand: loaded once, shared by every caller, tried
// again after a failed load, and readable at once (without waiting) once it is in. A settled
// load is marked the way React's use() reads a settled promise, so use() returns its value
// without suspending.
export interface LazyValue<T> {
  /** The value once it is in; undefined before. */
  readonly current: () => T | undefined;
  /** Starts loading, once; every call returns that same load. */
  readonly load: () => Promise<T>;
  /** Tells `listener` once the value is in, without starting a load; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

type SettledPromise<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

function markFulfilled<T>(promise: SettledPromise<T>, value: T): void {
  promise.status = 'fulfilled';
  promise.value = value;
}

export function lazyValue<T>(build: () => Promise<T>): LazyValue<T> {
  let loading: SettledPromise<T> | undefined;
  let value: T | undefined;
  const listeners = new Set<() => void>();
  const load = (): Promise<T> => {
    if (loading) return loading;
    const started: SettledPromise<T> = build().then(
      (built) => {
        value = built;
        markFulfilled(started, built);
        for (const listener of [...listeners]) listener();
        return built;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    loading = started;
    return started;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return { current: () => value, load, subscribe };
}

/** A value that is already in. */
export function readyValue<T>(value: T): LazyValue<T> {
  const loaded: SettledPromise<T> = Promise.resolve(value);
  markFulfilled(loaded, value);
  return { current: () => value, load: () => loaded, subscribe: () => () => undefined };
}
