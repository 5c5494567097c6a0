// The display states that every list shares while its query runs: a centred progress indicator,
// "Error: " with the error's description, or the list. Only the latest query's result is shown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgress } from './progress';
import './list_states.css';

export type QueryState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

const LOADING = { status: 'loading' } as const;

/**
 * Runs `run` whenever `buildKey` changes and reports its state. A caller that wants a query run
 * again with the same description changes the key (a counter of rebuilds is part of it). A
 * result that comes in after a newer query has started is dropped.
 */
export function useLatestQuery<T>(run: () => Promise<T>, buildKey: string): QueryState<T> {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  });
  const [latest, setLatest] = useState<{ key: string; state: QueryState<T> } | null>(null);
  useEffect(() => {
    let current = true;
    const settle = (state: QueryState<T>) => {
      if (current) setLatest({ key: buildKey, state });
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
  }, [buildKey]);
  return latest?.key === buildKey ? latest.state : LOADING;
}

/** The description that follows "Error: " for a failed query. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** An error's message, or the error itself as text when it is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface QueryViewProps<T> {
  readonly state: QueryState<T>;
  readonly children: (value: T) => ReactNode;
}

/** The progress indicator, the error text, or what `children` builds of the result. */
export function QueryView<T>({ state, children }: QueryViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return (
        <div className="list-loading">
          <CircularProgress label="Loading" />
        </div>
      );
    case 'error':
      return (
        <p className="list-error" role="alert">
          {`Error: ${describeError(state.error)}`}
        </p>
      );
    case 'done':
      return <>{children(state.value)}</>;
  }
}
