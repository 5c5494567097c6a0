// A value built on demand by code loaded on demand: loaded once, shared by every caller, tried
// again after a failed load, and readable at once (without waiting) once it is in. A settled
// load is marked the way React's use() reads a settled promise, so use() returns its value
// without suspending.
import { liveValue, type LiveValue } from './live_value';

export interface LazyValue<T> {
  /** The value once it is in, undefined before; following it starts no load. */
  readonly value: LiveValue<T | undefined>;
  /** Starts loading, once; every call returns that same load. */
  readonly load: () => Promise<T>;
}

type SettledPromise<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

function markFulfilled<T>(promise: SettledPromise<T>, value: T): void {
  promise.status = 'fulfilled';
  promise.value = value;
}

export function lazyValue<T>(build: () => Promise<T>): LazyValue<T> {
  let loading: SettledPromise<T> | undefined;
  const value = liveValue<T | undefined>(undefined);
  const load = (): Promise<T> => {
    if (loading) return loading;
    const started: SettledPromise<T> = build().then(
      (built) => {
        markFulfilled(started, built);
        value.set(built);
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
  return { value, load };
}

/** A value that is already in. */
export function readyValue<T>(value: T): LazyValue<T> {
  const loaded: SettledPromise<T> = Promise.resolve(value);
  markFulfilled(loaded, value);
  return { value: liveValue<T | undefined>(value), load: () => loaded };
}
