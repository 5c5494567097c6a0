// The one way the app publishes state that changes while a page shows it: a value with `get`
// and `subscribe`, which React reads with useSyncExternalStore (useLiveValue) and services read
// and follow directly. Only its owner holds the settable side.

/** A value that changes: `get` gives it now, `subscribe` tells of each change. */
export interface LiveValue<T> {
  readonly get: () => T;
  /** Calls `listener` after each change; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The owner's side of a LiveValue. */
export interface SettableValue<T> extends LiveValue<T> {
  /** Replaces the value; listeners hear of it unless it is the same (Object.is). */
  readonly set: (next: T) => void;
  /** Replaces the value with what `change` makes of it. */
  readonly update: (change: (current: T) => T) => void;
}

export function liveValue<T>(initial: T): SettableValue<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    if (Object.is(next, current)) return;
    current = next;
    // A copy: a listener that unsubscribes (or subscribes another) while told must not upset
    // the round.
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set,
    update: (change) => {
      set(change(current));
    },
  };
}
