// The search page's body while its field is empty: the phrases searched lately, newest first,
// each a button that searches it again, and a button that forgets them all. Nothing when there
// are none.
import { useId } from 'react';
import { useLiveValue } from '../../lib/use_live_value';
import type { RecentSearches } from '../../services/recent_searches';
import { SearchIcon } from '../ui/icons';
import './recent_searches.css';

export interface RecentSearchListProps {
  readonly recent: RecentSearches;
  /** Searches a phrase of the list again. */
  readonly onPick: (phrase: string) => void;
}

export function RecentSearchList({ recent, onPick }: RecentSearchListProps) {
  const phrases = useLiveValue(recent.list);
  const headingId = useId();
  if (phrases.length === 0) return <div className="recent-searches-none" />;
  return (
    <section className="recent-searches" aria-labelledby={headingId}>
      <div className="recent-searches-head">
        <h2 className="recent-searches-title" id={headingId}>
          Recent searches
        </h2>
        <button
          type="button"
          className="recent-searches-clear"
          aria-label="Clear recent searches"
          onClick={() => {
            recent.clear();
          }}
        >
          Clear
        </button>
      </div>
      <ul className="recent-searches-list">
        {phrases.map((phrase) => (
          <li key={phrase}>
            <button
              type="button"
              className="recent-search"
              onClick={() => {
                onPick(phrase);
              }}
            >
              <SearchIcon size={20} />
              <span className="recent-search-text">{phrase}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
