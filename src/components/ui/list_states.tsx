// The display states that every list shares while its query runs: a centred progress indicator,
// "Error: " with the error's description, or the list.
import type { ReactNode } from 'react';
import { describeError } from '../../lib/errors';
import type { QueryState } from '../../lib/use_latest_query';
import { CircularProgress } from './progress';
import './list_states.css';

export interface QueryViewProps<T> {
  readonly state: QueryState<T>;
  readonly children: (value: T) => ReactNode;
}

/** The progress indicator, the error text, or what `children` renders of the result. */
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
