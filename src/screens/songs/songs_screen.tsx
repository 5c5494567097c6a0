// SongsScreen: the catalogue browser. Six tabs (all songs, playlists, books, artists, offline
// and favorite songs) over pages that the user swipes between; the three song tabs share one
// sort order, picked from the title bar's sort menu; Offline and Favorites offer Play all and
// Shuffle over their songs.
import { useEffect, useState, type ReactNode } from 'react';
import { useArtists, useBooks, usePlaylists, useSongs } from '../../context/catalogue_lists';
import { useUiPlatform } from '../../context/ui_platform';
import { BookRow, PersonRow, PlaylistRow } from '../../components/songs_list/browse_row';
import { RetryWhenUnavailable } from '../../components/catalogue_unavailable/catalogue_unavailable';
import { NoResult } from '../../components/songs_list/no_result';
import { SortMenu } from '../../components/songs_list/sort_menu';
import { PlayAllBar } from '../../components/songs_list/play_all_bar';
import { QueryView } from '../../components/ui/list_states';
import { PageFrame } from '../../components/ui/page_frame';
import { SearchButton } from '../../components/search_bar/search_button';
import { SongTileList } from '../../components/song_tile/song_tile_list';
import { TitleBar } from '../../components/ui/title_bar';
import { ScrollMemory, VirtualList } from '../../components/ui/virtual_list';
import type { QueryState } from '../../lib/use_latest_query';
import type { Person } from '../../models/person';
import { BIBLICAL_ORDER, SongListKind, type Sort } from '../../services/datasource/song_list';
import { SONGS_TABS, type SongsTab } from '../../services/addresses';
import { useSetPageAddress } from '../../context/page';
import { TabPager } from './tab_pager';

/** What a tab's page lists: the songs of one kind, in the screen's order, or a browse list. */
type TabContent =
  | SongListKind.ALL
  | SongListKind.DOWNLOADED
  | SongListKind.FAVORITES
  | 'playlists'
  | 'books'
  | 'artists';

/** One tab of the browser: what its page lists, and what it says when the list is empty. */
interface BrowserTab {
  readonly label: string;
  /** Whether the title bar offers the sort menu once this tab is picked on the tab row. */
  readonly sortable: boolean;
  readonly content: TabContent;
  /** The second line of the empty-result row. */
  readonly emptyText: string;
  /** The key the page's list remembers its scroll position under. */
  readonly scrollKey: string;
  /** Whether the page offers Play all and Shuffle over its songs. */
  readonly playable?: boolean;
}

const NO_CONNECTION = 'Try checking your internet connection.';

// The song tabs keep separate scroll offsets, so each has its own key under "song_key".
const TABS: readonly BrowserTab[] = [
  {
    label: 'All',
    sortable: true,
    content: SongListKind.ALL,
    emptyText: NO_CONNECTION,
    scrollKey: 'song_key:0',
  },
  {
    label: 'Playlists',
    sortable: false,
    content: 'playlists',
    emptyText: NO_CONNECTION,
    scrollKey: 'playlists_key',
  },
  {
    label: 'Books',
    sortable: false,
    content: 'books',
    emptyText: NO_CONNECTION,
    scrollKey: 'book_key',
  },
  {
    label: 'Artists',
    sortable: false,
    content: 'artists',
    emptyText: NO_CONNECTION,
    scrollKey: 'people_key',
  },
  {
    label: 'Offline',
    sortable: true,
    content: SongListKind.DOWNLOADED,
    emptyText: 'Try downloading a song!',
    scrollKey: 'song_key:4',
    playable: true,
  },
  {
    label: 'Favorites',
    sortable: true,
    content: SongListKind.FAVORITES,
    emptyText: 'Try adding a song to your favorites!',
    scrollKey: 'song_key:5',
    playable: true,
  },
];

const LABELS = TABS.map((tab) => tab.label);
const FAVORITES_TAB = LABELS.indexOf('Favorites');

function hasItems<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return list !== null && list !== undefined && list.length > 0;
}

interface TabPageProps {
  readonly tab: BrowserTab;
  /** The screen's order, which the song tabs list in. */
  readonly sort: Sort;
  /** Counts the screen's asks: each one queries the pages in view again. */
  readonly askCount: number;
}

/** The page of one tab: its query's progress, error, empty row or list. */
function TabPage({ tab, sort, askCount }: TabPageProps) {
  switch (tab.content) {
    case 'playlists':
      return <PlaylistsPage tab={tab} askCount={askCount} />;
    case 'books':
      return <BooksPage tab={tab} askCount={askCount} />;
    case 'artists':
      return <ArtistsPage tab={tab} askCount={askCount} />;
    default:
      return <SongsPage tab={tab} kind={tab.content} sort={sort} askCount={askCount} />;
  }
}

interface TabResultProps<T> {
  readonly tab: BrowserTab;
  readonly state: QueryState<readonly T[] | null>;
  /** The list of what the query found; never given an empty list. */
  readonly children: (items: readonly T[]) => ReactNode;
}

function TabResult<T>({ tab, state, children }: TabResultProps<T>) {
  return (
    <QueryView state={state}>
      {(items) =>
        hasItems(items) ? (
          children(items)
        ) : (
          <>
            <NoResult text={tab.emptyText} />
            {tab.emptyText === NO_CONNECTION && <RetryWhenUnavailable />}
          </>
        )
      }
    </QueryView>
  );
}

function SongsPage({ tab, kind, sort, askCount }: TabPageProps & { kind: SongListKind }) {
  return (
    <TabResult tab={tab} state={useSongs({ kind }, sort, askCount)}>
      {(songs) => (
        <>
          {tab.playable && <PlayAllBar songs={songs} />}
          <SongTileList
            songs={songs}
            variant="browser"
            scrollKey={tab.scrollKey}
            label={tab.label}
          />
        </>
      )}
    </TabResult>
  );
}

type BrowsePageProps = Omit<TabPageProps, 'sort'>;

function PlaylistsPage({ tab, askCount }: BrowsePageProps) {
  return (
    <TabResult tab={tab} state={usePlaylists(askCount)}>
      {(playlists) => (
        <VirtualList
          items={playlists}
          getKey={(playlist) => playlist.playlistId}
          estimateSize={65}
          scrollKey={tab.scrollKey}
          label={tab.label}
          renderRow={(playlist) => <PlaylistRow playlist={playlist} />}
        />
      )}
    </TabResult>
  );
}

function BooksPage({ tab, askCount }: BrowsePageProps) {
  return (
    <TabResult tab={tab} state={useBooks(askCount)}>
      {(books) => (
        <VirtualList
          items={books}
          getKey={(book) => book.bookId}
          estimateSize={65}
          scrollKey={tab.scrollKey}
          label={tab.label}
          renderRow={(book) => <BookRow book={book} />}
        />
      )}
    </TabResult>
  );
}

function ArtistsPage({ tab, askCount }: BrowsePageProps) {
  return (
    <TabResult tab={tab} state={useArtists(askCount)}>
      {(people) => <ArtistList people={people} tab={tab} />}
    </TabResult>
  );
}

function ArtistList({ people, tab }: { people: readonly Person[]; tab: BrowserTab }) {
  const { log } = useUiPlatform();
  // Once per result that has people to show: the rows are rendered from it in this commit.
  useEffect(() => {
    log.debug('create person children');
  }, [people, log]);
  return (
    <VirtualList
      items={people}
      getKey={(person) => person.personId}
      estimateSize={65}
      scrollKey={tab.scrollKey}
      label={tab.label}
      renderRow={(person) => <PersonRow person={person} />}
    />
  );
}

export interface SongsScreenProps {
  /** The tab to open at; Favorites for FAVORITES, else All. */
  readonly initialKind?: SongListKind;
  /** The tab to open at, as its address names it (over initialKind). */
  readonly initialTab?: SongsTab;
}

/** The tab's name in the page's address. */
function tabAddressOf(index: number): SongsTab | undefined {
  const name = TABS[index]?.label.toLowerCase();
  return SONGS_TABS.find((tab) => tab === name);
}

function initialTabOf({ initialKind, initialTab }: SongsScreenProps): number {
  const named = LABELS.findIndex((_, index) => tabAddressOf(index) === initialTab);
  if (named >= 0) return named;
  return initialKind === SongListKind.FAVORITES ? FAVORITES_TAB : 0;
}

export function SongsScreen(props: SongsScreenProps) {
  const initialTab = initialTabOf(props);
  const setAddress = useSetPageAddress();
  const [sortMenuShown, setSortMenuShown] = useState(() => TABS[initialTab]?.sortable ?? true);
  const [sort, setSort] = useState(BIBLICAL_ORDER);
  const [askCount, setAskCount] = useState(0);
  const askAgain = () => {
    setAskCount((count) => count + 1);
  };

  // Only a pick on the tab row (a tap or a key) decides whether the sort menu shows; a swipe
  // leaves it as it was. A change of the menu's visibility queries the pages in view again.
  const showSortMenuFor = (index: number) => {
    const shown = TABS[index]?.sortable ?? false;
    if (shown === sortMenuShown) return;
    setSortMenuShown(shown);
    askAgain();
  };

  return (
    <ScrollMemory>
      <PageFrame
        label="Songs"
        titleBar={
          <TitleBar
            title="Songs"
            actions={
              <>
                {sortMenuShown && (
                  <SortMenu
                    onSort={(chosen) => {
                      setSort(chosen);
                      askAgain();
                    }}
                  />
                )}
                <SearchButton />
              </>
            }
          />
        }
      >
        <TabPager
          label="Song lists"
          tabs={LABELS}
          initialTab={initialTab}
          onPick={showSortMenuFor}
          onCurrent={(index) => {
            const tab = tabAddressOf(index);
            if (tab) setAddress({ page: 'songs', tab });
          }}
          renderPage={(index) => {
            const tab = TABS[index];
            return tab && <TabPage tab={tab} sort={sort} askCount={askCount} />;
          }}
        />
      </PageFrame>
    </ScrollMemory>
  );
}
