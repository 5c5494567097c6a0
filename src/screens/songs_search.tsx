// The search screen: a page whose title bar holds the back button, the search field and its
// clear button. The songs found follow the field as the listener types (a moment after the last
// key, the text without the spaces around it); Enter searches at once and puts the keyboard
// away. An empty field shows the recent searches.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { usePage, useSetPageAddress } from '../context/page';
import { useSongsAsTyped } from '../context/catalogue_lists';
import { useUiPlatform } from '../context/ui_platform';
import { RecentSearchList } from '../components/search_bar/recent_searches';
import { BackIcon, CloseIcon } from '../components/ui/icons';
import { EmptyResult } from '../components/ui/empty_result';
import { QueryView } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SongTileList } from '../components/song_tile/song_tile_list';
import { ScrollMemory } from '../components/ui/virtual_list';
import { BIBLICAL_ORDER, SongListKind } from '../services/datasource/song_list';
import { recentSearches, type RecentSearches } from '../services/recent_searches';
import '../components/ui/icon_button.css';
import './songs_search.css';

/** How long the field must rest before what it holds is searched. */
export const SEARCH_DELAY_MS = 250;

/** What the page has searched: a phrase (trimmed), and how many times it was asked. */
interface Searched {
  readonly phrase: string;
  readonly asks: number;
  /** Enter on an empty field: every song, rather than the recent searches. */
  readonly everything: boolean;
}

export function SongsSearchScreen({ initialPhrase = '' }: { initialPhrase?: string }) {
  const { openPreferences } = useUiPlatform();
  const [recent] = useState<RecentSearches>(() => recentSearches(openPreferences));
  const [text, setText] = useState(initialPhrase);
  // Opened at an address with a phrase, the page starts with that phrase's results.
  const [searched, setSearched] = useState<Searched>(() => ({
    phrase: initialPhrase.trim(),
    asks: 0,
    everything: false,
  }));
  const field = useRef<HTMLInputElement>(null);

  // The field's text is searched once it has rested; an emptied field shows the recent searches
  // at once. Text that differs only in the spaces around it is the same search.
  useEffect(() => {
    const phrase = text.trim();
    const search = () => {
      setSearched((last) =>
        last.phrase === phrase && !last.everything ? last : { ...last, phrase, everything: false },
      );
    };
    if (phrase === '') {
      search();
      return;
    }
    const timer = setTimeout(search, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [text]);

  const setAddress = useSetPageAddress();
  useEffect(() => {
    setAddress({ page: 'search', phrase: searched.phrase });
  }, [setAddress, searched.phrase]);

  /** Searches `phrase` now, as Enter does, and keeps it among the recent searches. */
  const searchNow = (phrase: string) => {
    setSearched((last) => ({ phrase, asks: last.asks + 1, everything: phrase === '' }));
    recent.remember(phrase);
  };

  const showResults = searched.phrase !== '' || searched.everything;
  return (
    <PageFrame
      label="Search"
      titleBar={
        <header className="songs-search-bar">
          <h1 className="visually-hidden">Search</h1>
          <BackButton />
          <SearchField
            field={field}
            focusOnOpen={initialPhrase === ''}
            text={text}
            onEdit={setText}
            onSubmit={() => {
              searchNow(text.trim());
              field.current?.blur();
            }}
          />
          <div className="songs-search-actions">
            {text !== '' && (
              <ClearButton
                onClear={() => {
                  setText('');
                  field.current?.focus();
                }}
              />
            )}
          </div>
        </header>
      }
    >
      <ScrollMemory>
        {showResults ? (
          <SearchResults
            phrase={searched.phrase}
            asks={searched.asks}
            onChoose={() => {
              recent.remember(searched.phrase);
            }}
          />
        ) : (
          <RecentSearchList
            recent={recent}
            onPick={(phrase) => {
              setText(phrase);
              searchNow(phrase);
            }}
          />
        )}
      </ScrollMemory>
    </PageFrame>
  );
}

function BackButton() {
  const page = usePage();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Back"
      onClick={() => {
        page.close();
      }}
    >
      <BackIcon />
    </button>
  );
}

interface SearchFieldProps {
  readonly field: RefObject<HTMLInputElement | null>;
  /** The field's text, exactly as typed. */
  readonly text: string;
  readonly onEdit: (text: string) => void;
  readonly onSubmit: () => void;
  /** False when the page opens on a phrase's results, which the keyboard would cover. */
  readonly focusOnOpen: boolean;
}

/** The search field, focused when the page opens. */
function SearchField({ field, text, onEdit, onSubmit, focusOnOpen }: SearchFieldProps) {
  useEffect(() => {
    if (focusOnOpen) field.current?.focus();
    // Only as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <form
      role="search"
      className="songs-search-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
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
        value={text}
        onChange={(event) => {
          onEdit(event.currentTarget.value);
        }}
      />
    </form>
  );
}

/** Empties the field and leaves the focus in it, ready for the next phrase. */
function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="Clear" onClick={onClear}>
      <CloseIcon />
    </button>
  );
}

interface SearchResultsProps {
  readonly phrase: string;
  readonly asks: number;
  /** Told when a song found is opened or sung: the phrase has served. */
  readonly onChoose: () => void;
}

/**
 * The songs found, under a line that says what was searched. The results of the phrase before
 * stay on show, with their line, until the new phrase's are in.
 */
function SearchResults({ phrase, asks, onChoose }: SearchResultsProps) {
  const state = useSongsAsTyped({ kind: SongListKind.TEXT, value: phrase }, BIBLICAL_ORDER, asks);
  return (
    <QueryView state={state}>
      {({ filter, songs }) => {
        const searched = String(filter.value);
        return (
          <>
            <div className="songs-search-summary" role="status">
              <h2 className="songs-search-summary-text">
                {searched === '' ? 'All songs' : `Results for "${searched}"`}
              </h2>
            </div>
            {songs.length > 0 ? (
              <SongTileList
                key={searched}
                songs={songs}
                variant="search"
                scrollKey={`search_key:${searched}`}
                label="Search results"
                onChoose={onChoose}
              />
            ) : (
              <NoSearchResults />
            )}
          </>
        );
      }}
    </QueryView>
  );
}

function NoSearchResults() {
  return <EmptyResult title="No Results!" text="Try changing your search phrase." />;
}
