// SongsScreen: the catalogue browser. Six tabs (all songs, playlists, books, artists, offline
// and favorite songs) over pages that the user swipes between; the three song tabs share one
// sort order, picked from the title bar's sort menu.
import { useEffect, useState, type ReactNode } from 'react';
import { useCatalogueRevision, useStore, type CatalogueStore } from '../../context/store';
import { useUiPlatform } from '../../context/ui_platform';
import { BookRow, PersonRow, PlaylistRow } from '../../components/songs_list/browse_row';
import { RetryWhenUnavailable } from '../../components/catalogue_unavailable/catalogue_unavailable';
import { NoResult } from '../../components/songs_list/no_result';
import { SortMenu } from '../../components/songs_list/sort_menu';
import { PlayerSlot } from '../../components/player/player_slot';
import { QueryView } from '../../components/ui/list_states';
import { PageFrame } from '../../components/ui/page_frame';
import { SearchButton } from '../../components/search_bar/search_button';
import { SongTileList } from '../../components/song_tile/song_tile_list';
import { TitleBar } from '../../components/ui/title_bar';
import { ScrollMemory, VirtualList } from '../../components/ui/virtual_list';
import { useLatestQuery } from '../../lib/use_latest_query';
import type { Book } from '../../models/book';
import type { Person } from '../../models/person';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import {
  OrderBy,
  SongFilter,
  Sort,
  SortBy,
  SongListKind,
} from '../../services/datasource/song_list';
import { SONGS_TABS, type SongsTab } from '../../services/addresses';
import { useSetPageAddress } from '../../context/page';
import { TabPager } from './tab_pager';

/** One tab of the browser: what its page asks the store for, and how it shows the answer. */
interface BrowserTab<T> {
  readonly label: string;
  /** Whether the title bar offers the sort menu once this tab is picked on the tab row. */
  readonly sortable: boolean;
  /** The page's query; the song tabs ask in the screen's order. */
  query(store: CatalogueStore, sort: Sort): Promise<readonly T[] | null>;
  /** The second line of the empty-result row. */
  readonly emptyText: string;
  /** The key the page's list remembers its scroll position under. */
  readonly scrollKey: string;
  /** The page's list of what its query found; never given an empty list. */
  List(props: ListProps<T>): ReactNode;
}

interface ListProps<T> {
  readonly items: readonly T[];
  readonly tab: BrowserTab<T>;
}

/** A tab lists songs, playlists, books or people, each tab's query answering its own list. */
type AnyBrowserTab =
  BrowserTab<Song> | BrowserTab<Playlist> | BrowserTab<Book> | BrowserTab<Person>;

function SongTabList({ items, tab }: ListProps<Song>) {
  return (
    <SongTileList songs={items} variant="browser" scrollKey={tab.scrollKey} label={tab.label} />
  );
}

function PlaylistList({ items, tab }: ListProps<Playlist>) {
  return (
    <VirtualList
      items={items}
      getKey={(playlist) => playlist.playlistId}
      estimateSize={65}
      scrollKey={tab.scrollKey}
      label={tab.label}
      renderRow={(playlist) => <PlaylistRow playlist={playlist} />}
    />
  );
}

function BookList({ items, tab }: ListProps<Book>) {
  return (
    <VirtualList
      items={items}
      getKey={(book) => book.bookId}
      estimateSize={65}
      scrollKey={tab.scrollKey}
      label={tab.label}
      renderRow={(book) => <BookRow book={book} />}
    />
  );
}

function ArtistList({ items, tab }: ListProps<Person>) {
  const { log } = useUiPlatform();
  // Once per result that has people to show: the rows are rendered from it in this commit.
  useEffect(() => {
    log.debug('create person children');
  }, [items, log]);
  return (
    <VirtualList
      items={items}
      getKey={(person) => person.personId}
      estimateSize={65}
      scrollKey={tab.scrollKey}
      label={tab.label}
      renderRow={(person) => <PersonRow person={person} />}
    />
  );
}

/** The query of a song tab: the songs of one kind in the screen's order. */
function songsOf(kind: SongListKind) {
  return (store: CatalogueStore, sort: Sort) =>
    store.getAllSongs({ info: new SongFilter(kind), sort });
}

const NO_CONNECTION = 'Try checking your internet connection.';

// The song tabs keep separate scroll offsets, so each has its own key under "song_key".
const TABS: readonly AnyBrowserTab[] = [
  {
    label: 'All',
    sortable: true,
    query: songsOf(SongListKind.NONE),
    emptyText: NO_CONNECTION,
    scrollKey: 'song_key:0',
    List: SongTabList,
  },
  {
    label: 'Playlists',
    sortable: false,
    query: (store) => store.getAllPlaylists(),
    emptyText: NO_CONNECTION,
    scrollKey: 'playlists_key',
    List: PlaylistList,
  },
  {
    label: 'Books',
    sortable: false,
    query: (store) => store.getAllBooks(),
    emptyText: NO_CONNECTION,
    scrollKey: 'book_key',
    List: BookList,
  },
  {
    label: 'Artists',
    sortable: false,
    query: (store) => store.getAllArtists(),
    emptyText: NO_CONNECTION,
    scrollKey: 'people_key',
    List: ArtistList,
  },
  {
    label: 'Offline',
    sortable: true,
    query: songsOf(SongListKind.DOWNLOADED),
    emptyText: 'Try downloading a song!',
    scrollKey: 'song_key:4',
    List: SongTabList,
  },
  {
    label: 'Favorites',
    sortable: true,
    query: songsOf(SongListKind.FAVORITES),
    emptyText: 'Try adding a song to your favorites!',
    scrollKey: 'song_key:5',
    List: SongTabList,
  },
];

const LABELS = TABS.map((tab) => tab.label);
const FAVORITES_TAB = LABELS.indexOf('Favorites');

function hasItems<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return list !== null && list !== undefined && list.length > 0;
}

interface TabPageProps {
  // Any tab of the table fits: TypeScript compares a method's (`List`) parameters both ways.
  readonly tab: BrowserTab<Song | Playlist | Book | Person>;
  /** The screen's order, read when a query starts. */
  readonly sort: Sort;
  /** Counts the screen's re-queries: each one queries the pages in view again. */
  readonly requeries: number;
}

/** The page of one tab: its query's progress, error, empty row or list. */
function TabPage({ tab, sort, requeries }: TabPageProps) {
  const store = useStore();
  const state = useLatestQuery(
    () => tab.query(store, sort),
    String(requeries),
    useCatalogueRevision(),
  );
  return (
    <QueryView state={state}>
      {(items) =>
        hasItems(items) ? (
          <tab.List items={items} tab={tab} />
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
  const [sort, setSort] = useState(() => new Sort(SortBy.BIBLICAL, OrderBy.ASCENDING, 0));
  const [requeries, setRequeries] = useState(0);
  const requery = () => {
    setRequeries((count) => count + 1);
  };

  // Only a pick on the tab row (a tap or a key) decides whether the sort menu shows; a swipe
  // leaves it as it was. A change of the menu's visibility queries the pages in view again.
  const showSortMenuFor = (index: number) => {
    const shown = TABS[index]?.sortable ?? false;
    if (shown === sortMenuShown) return;
    setSortMenuShown(shown);
    requery();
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
                      requery();
                    }}
                  />
                )}
                <SearchButton />
              </>
            }
          />
        }
        bottomBar={<PlayerSlot />}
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
            return tab && <TabPage tab={tab} sort={sort} requeries={requeries} />;
          }}
        />
      </PageFrame>
    </ScrollMemory>
  );
}
