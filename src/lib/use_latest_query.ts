// The hook that runs a list's query and reports its state; only the latest query's result is
// ever reported, so a slow answer to an older query never replaces a newer one. A re-query in
// place keeps reporting the previous result until the new one is in.
import { useEffect, useRef, useState } from 'react';

export type QueryState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

const LOADING = { status: 'loading' } as const;

/**
 * Runs `run` whenever `queryKey` or `inPlaceKey` changes and reports its state. A change of
 * `queryKey` (what is asked, or a count of asks, so that the same list can be asked for again)
 * reports loading until the answer comes. A change of `inPlaceKey` alone (the data changed
 * underneath) keeps the previous state on show meanwhile, so the rows are swapped in place. A
 * result that comes in after a newer query has started is dropped. `atOnce`, asked once as the
 * hook first mounts, may answer that first query without waiting (null: it runs as any other).
 */
export function useLatestQuery<T>(
  run: () => Promise<T>,
  queryKey: string,
  inPlaceKey: string | number = '',
  atOnce?: () => T | null,
): QueryState<T> {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  // The first answer may be there before anything is awaited: the first commit then draws it,
  // rather than loading, and the query's first run is left out.
  const [latest, setLatest] = useState<{ key: string; state: QueryState<T> } | null>(() => {
    const value = atOnce?.() ?? null;
    return value === null ? null : { key: queryKey, state: { status: 'done', value } };
  });
  const answeredAtOnce = useRef(latest !== null);
  useEffect(() => {
    if (answeredAtOnce.current) {
      answeredAtOnce.current = false;
      return;
    }
    let current = true;
    const settle = (state: QueryState<T>) => {
      if (current) setLatest({ key: queryKey, state });
    };
    let pending: Promise<T>;
    try {
      pending = runRef.current();
    } catch (error) {
      pending = Promise.reject(error as Error);
    }
    pending.then(
      (value) => {
        settle({ status: 'done', value });
      },
      (error: unknown) => {
        settle({ status: 'error', error });
      },
    );
    return () => {
      current = false;
    };
  }, [queryKey, inPlaceKey]);
  return latest?.key === queryKey ? latest.state : LOADING;
}
