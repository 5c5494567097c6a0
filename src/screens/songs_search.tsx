// The search screen: a search page whose title bar holds the field, and whose body shows the
// (empty) suggestions while the field is edited and the matching songs once it is submitted.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePage } from '../context/page';
import { useStore } from '../context/store';
import { BackIcon, CloseIcon } from '../components/ui/icons';
import { EmptyResult } from '../components/ui/empty_result';
import { QueryView, useLatestQuery } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SongTileList } from '../components/song_tile/song_tile';
import { ScrollMemory } from '../components/ui/virtual_list';
import type { Song } from '../models/song';
import {
  OrderBy,
  SongFilter,
  Sort,
  SortBy,
  SongListKind,
} from '../services/datasource/song_queries';
import '../components/ui/icon_button.css';
import './songs_search.css';

/** What the delegate's builders see of the search page when it is built. */
export interface SearchPageContext {
  /** The field's text, exactly as typed. */
  readonly query: string;
  setQuery(text: string): void;
  /** Closes the search page. */
  close(): void;
  /** How many times the results area has been asked for; a new number means a new query. */
  readonly resultsBuild: number;
}

/** Fills the search page: the field's leading and trailing controls and the two body areas. */
export const SongsSearchDelegate = {
  buildLeading(context: SearchPageContext): ReactNode {
    return (
      <button
        type="button"
        className="icon-button"
        aria-label="Back"
        onClick={() => {
          context.close();
        }}
      >
        <BackIcon />
      </button>
    );
  },

  buildActions(context: SearchPageContext): ReactNode {
    if (context.query === '') return null;
    return (
      <button
        type="button"
        className="icon-button"
        aria-label="Clear"
        // A press must leave focus where it is: in the field while typing (the keyboard stays
        // up), outside it while results are shown (focusing the field would leave them).
        onMouseDown={(event) => {
          event.preventDefault();
        }}
        onClick={() => {
          context.setQuery('');
        }}
      >
        <CloseIcon />
      </button>
    );
  },

  buildSuggestions(_context: SearchPageContext): ReactNode {
    // No suggestions and no search history.
    return <div className="songs-search-suggestions" />;
  },

  buildResults(context: SearchPageContext): ReactNode {
    return <SearchResults context={context} />;
  },

  create_song_children_list(_context: SearchPageContext, songs: readonly Song[]): ReactNode {
    return (
      <SongTileList songs={songs} variant="search" scrollKey="search_key" label="Search results" />
    );
  },

  no_result(_context: SearchPageContext): ReactNode {
    return <EmptyResult title="No Results!" text="Try changing your search phrase." />;
  },
};

/** The results area: queries the store for the field's text each time it is built. */
function SearchResults({ context }: { context: SearchPageContext }) {
  const store = useStore();
  const { query, resultsBuild } = context;
  const state = useLatestQuery(
    () =>
      store.getAllSongs({
        info: new SongFilter(SongListKind.TEXT, query),
        sort: new Sort(SortBy.BIBLICAL, OrderBy.ASCENDING, 0),
      }),
    JSON.stringify([resultsBuild, query]),
  );
  return (
    <QueryView state={state}>
      {(songs) =>
        songs.length > 0
          ? SongsSearchDelegate.create_song_children_list(context, songs)
          : SongsSearchDelegate.no_result(context)
      }
    </QueryView>
  );
}

export function SongsSearchScreen() {
  const page = usePage();
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // The body starts with the suggestions; a submit shows the results until the field is
  // focused again.
  const [showResults, setShowResults] = useState(false);
  const [resultsBuild, setResultsBuild] = useState(0);
  useEffect(() => {
    field.current?.focus();
  }, []);
  const context: SearchPageContext = {
    query,
    setQuery,
    close: () => {
      page.close();
    },
    resultsBuild,
  };
  return (
    <PageFrame
      label="Search"
      titleBar={
        <header className="songs-search-bar">
          {SongsSearchDelegate.buildLeading(context)}
          <form
            role="search"
            className="songs-search-form"
            onSubmit={(event) => {
              event.preventDefault();
              setShowResults(true);
              setResultsBuild((build) => build + 1);
              field.current?.blur();
            }}
          >
            <input
              ref={field}
              type="search"
              className="songs-search-field"
              aria-label="Search"
              placeholder="Search"
              enterKeyHint="search"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              value={query}
              onChange={(event) => {
                setQuery(event.currentTarget.value);
              }}
              onFocus={() => {
                setShowResults(false);
              }}
            />
          </form>
          <div className="songs-search-actions">{SongsSearchDelegate.buildActions(context)}</div>
        </header>
      }
    >
      <ScrollMemory>
        {showResults
          ? SongsSearchDelegate.buildResults(context)
          : SongsSearchDelegate.buildSuggestions(context)}
      </ScrollMemory>
    </PageFrame>
  );
}
