// Hooks that read the audio service's replaying streams into React, plus the helper that sends
// its requests without letting a failure escape.
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/**
 * The value `read` gives now, read again whenever `source` emits. For streams that replay their
 * latest value (BehaviorSubject and the like), where `read` gives that value synchronously.
 */
export function useStreamValue<T>(source: Observable<unknown>, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.subscribe({ next: onChange, error: () => undefined });
      return () => {
        subscription.unsubscribe();
      };
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read);
}

/** Starts a request whose outcome nobody waits for; its failure is dropped, never reported. */
export function fireAndForget(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // A request that throws before it returns a promise is dropped the same way.
  }
}
