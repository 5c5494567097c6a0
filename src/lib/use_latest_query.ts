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
 * result that comes in after a newer query has started is dropped.
 */
export function useLatestQuery<T>(
  run: () => Promise<T>,
  queryKey: string,
  inPlaceKey: string | number = '',
): QueryState<T> {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  const [latest, setLatest] = useState<{ key: string; state: QueryState<T> } | null>(null);
  useEffect(() => {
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
