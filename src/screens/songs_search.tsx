// The search screen: a page whose title bar holds the back button, the search field and its
// clear button, and whose body shows the (empty) suggestions area while the field is edited and
// the matching songs once the search is submitted.
import { useEffect, useRef, useState } from 'react';
import { usePage, useSetPageAddress } from '../context/page';
import { useSongs } from '../context/catalogue_lists';
import { BackIcon, CloseIcon } from '../components/ui/icons';
import { EmptyResult } from '../components/ui/empty_result';
import { QueryView } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SongTileList } from '../components/song_tile/song_tile_list';
import { ScrollMemory } from '../components/ui/virtual_list';
import { BIBLICAL_ORDER, SongListKind } from '../services/datasource/song_list';
import '../components/ui/icon_button.css';
import './songs_search.css';

export function SongsSearchScreen({ initialPhrase = '' }: { initialPhrase?: string }) {
  const [text, setText] = useState(initialPhrase);
  // The body starts with the suggestions; a submit shows the results until the field is
  // focused again. Opened at an address with a phrase, it starts with that phrase's results.
  const [showResults, setShowResults] = useState(initialPhrase !== '');
  // Counts the submits, so that submitting the same text again queries again.
  const [submits, setSubmits] = useState(initialPhrase !== '' ? 1 : 0);
  const setAddress = useSetPageAddress();
  return (
    <PageFrame
      label="Search"
      titleBar={
        <header className="songs-search-bar">
          <BackButton />
          <SearchField
            focusOnOpen={initialPhrase === ''}
            text={text}
            onEdit={setText}
            onFocus={() => {
              setShowResults(false);
            }}
            onSubmit={() => {
              setShowResults(true);
              setSubmits((count) => count + 1);
              setAddress({ page: 'search', phrase: text });
            }}
          />
          <div className="songs-search-actions">
            {text !== '' && (
              <ClearButton
                onClear={() => {
                  setText('');
                }}
              />
            )}
          </div>
        </header>
      }
    >
      <ScrollMemory>
        {showResults ? <SearchResults text={text} submits={submits} /> : <Suggestions />}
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
  /** The field's text, exactly as typed. */
  readonly text: string;
  readonly onEdit: (text: string) => void;
  readonly onFocus: () => void;
  readonly onSubmit: () => void;
  /** False when the page opens on a phrase's results, which focusing the field would hide. */
  readonly focusOnOpen: boolean;
}

/** The search field, focused when the page opens and left (keyboard down) on a submit. */
function SearchField({ text, onEdit, onFocus, onSubmit, focusOnOpen }: SearchFieldProps) {
  const field = useRef<HTMLInputElement>(null);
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
        value={text}
        onChange={(event) => {
          onEdit(event.currentTarget.value);
        }}
        onFocus={onFocus}
      />
    </form>
  );
}

function ClearButton({ onClear }: { onClear: () => void }) {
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
      onClick={onClear}
    >
      <CloseIcon />
    </button>
  );
}

/** The area shown while the field is edited: there are no suggestions and no search history. */
function Suggestions() {
  return <div className="songs-search-suggestions" />;
}

/** The matching songs: queried on each submit, and again whenever the text changes meanwhile. */
function SearchResults({ text, submits }: { text: string; submits: number }) {
  const state = useSongs({ kind: SongListKind.TEXT, value: text }, BIBLICAL_ORDER, submits);
  return (
    <QueryView state={state}>
      {(songs) =>
        songs.length > 0 ? (
          <SongTileList
            songs={songs}
            variant="search"
            scrollKey="search_key"
            label="Search results"
          />
        ) : (
          <NoSearchResults />
        )
      }
    </QueryView>
  );
}

function NoSearchResults() {
  return <EmptyResult title="No Results!" text="Try changing your search phrase." />;
}
