// SongsScreen: the catalogue browser. Six tabs (all songs, playlists, books, artists, offline
// and favourite songs) over pages that the user swipes between; the three song tabs share one
// sort order, picked from the title bar's sort menu.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from '../context/store';
import { useUiPlatform } from '../context/ui_platform';
import { BookRow, PersonRow, PlaylistRow } from '../components/songs_list/browse_row';
import { NoResult } from '../components/songs_list/no_result';
import { SORT_ENTRIES, SortMenuButton } from '../components/songs_list/sort_menu';
import { PlayerSlot } from '../components/player/player_slot';
import { QueryView, useLatestQuery } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SearchButton } from '../components/search_bar/search_button';
import { SongTileList } from '../components/song_tile/song_tile';
import { TitleBar } from '../components/ui/title_bar';
import { ScrollMemory, VirtualList } from '../components/ui/virtual_list';
import type { Book } from '../models/book';
import type { Person } from '../models/person';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import {
  OrderBy,
  SongFilter,
  Sort,
  SortBy,
  SongListKind,
} from '../services/datasource/song_queries';
import './songs.css';

interface TabSpec {
  readonly label: string;
  /** What the tab's page lists; null for the screen's own `info` (all songs). */
  readonly type: SongListKind | null;
  readonly scrollKey: string;
  readonly emptyText: string;
}

const NO_CONNECTION = 'Try checking your internet connection.';

// The song tabs keep separate scroll offsets, so each has its own key under "song_key".
const TABS: readonly TabSpec[] = [
  { label: 'All', type: null, scrollKey: 'song_key:0', emptyText: NO_CONNECTION },
  {
    label: 'Playlists',
    type: SongListKind.PLAYLIST,
    scrollKey: 'playlists_key',
    emptyText: NO_CONNECTION,
  },
  { label: 'Books', type: SongListKind.BOOK, scrollKey: 'book_key', emptyText: NO_CONNECTION },
  {
    label: 'Artists',
    type: SongListKind.ARTIST,
    scrollKey: 'people_key',
    emptyText: NO_CONNECTION,
  },
  {
    label: 'Offline',
    type: SongListKind.DOWNLOADED,
    scrollKey: 'song_key:4',
    emptyText: 'Try downloading a song!',
  },
  {
    label: 'Favorites',
    type: SongListKind.FAVORITES,
    scrollKey: 'song_key:5',
    emptyText: 'Try adding a song to your favorites!',
  },
];

const FAVORITES_TAB = 5;
const LAST_TAB = TABS.length - 1;

/** The sort menu is of no use on the playlists, books and artists tabs. */
function sortMenuShownOn(index: number): boolean {
  return index < 1 || index > 3;
}

/** What one build of a page is given besides its SongFilter. */
interface PageBuild {
  readonly tab: TabSpec;
  /** The screen's order, changed in place by the sort menu; read when a query starts. */
  readonly sort: RefObject<Sort>;
  /** Counts the screen's rebuilds: each one queries the pages in view again. */
  readonly build: number;
}

function hasItems<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return list !== null && list !== undefined && list.length > 0;
}

export function create_song_children_list(songs: readonly Song[], tab: TabSpec) {
  return (
    <SongTileList songs={songs} variant="browser" scrollKey={tab.scrollKey} label={tab.label} />
  );
}

export function create_books_children(books: readonly Book[]) {
  return (
    <VirtualList
      items={books}
      getKey={(book) => book.bookId}
      estimateSize={65}
      scrollKey="book_key"
      label="Books"
      renderRow={(book) => <BookRow book={book} />}
    />
  );
}

export function create_playlists_children(playlists: readonly Playlist[]) {
  return (
    <VirtualList
      items={playlists}
      getKey={(playlist) => playlist.playlistId}
      estimateSize={65}
      scrollKey="playlists_key"
      label="Playlists"
      renderRow={(playlist) => <PlaylistRow playlist={playlist} />}
    />
  );
}

export function create_person_children(people: readonly Person[]) {
  return (
    <VirtualList
      items={people}
      getKey={(person) => person.personId}
      estimateSize={65}
      scrollKey="people_key"
      label="Artists"
      renderRow={(person) => <PersonRow person={person} />}
    />
  );
}

function SongsPage({ info, page }: { info: SongFilter; page: PageBuild }) {
  const store = useStore();
  const { sort, tab } = page;
  const state = useLatestQuery<readonly Song[] | null>(
    () => store.getAllSongs({ info, sort: sort.current }),
    String(page.build),
  );
  return (
    <QueryView state={state}>
      {(songs) =>
        hasItems(songs) ? create_song_children_list(songs, tab) : NoResult(tab.emptyText)
      }
    </QueryView>
  );
}

function PlaylistsPage({ page }: { page: PageBuild }) {
  const store = useStore();
  const state = useLatestQuery<readonly Playlist[] | null>(
    () => store.getAllPlaylists(),
    String(page.build),
  );
  return (
    <QueryView state={state}>
      {(playlists) =>
        hasItems(playlists) ? create_playlists_children(playlists) : NoResult(page.tab.emptyText)
      }
    </QueryView>
  );
}

function BooksPage({ page }: { page: PageBuild }) {
  const store = useStore();
  const state = useLatestQuery<readonly Book[] | null>(
    () => store.getAllBooks(),
    String(page.build),
  );
  return (
    <QueryView state={state}>
      {(books) => (hasItems(books) ? create_books_children(books) : NoResult(page.tab.emptyText))}
    </QueryView>
  );
}

function ArtistsPage({ page }: { page: PageBuild }) {
  const store = useStore();
  const { log } = useUiPlatform();
  const state = useLatestQuery<readonly Person[] | null>(
    () => store.getAllArtists(),
    String(page.build),
  );
  const people = state.status === 'done' ? state.value : null;
  // Once per result that has people to show: the rows are built from it in this commit.
  useEffect(() => {
    if (hasItems(people)) log.debug('create person children');
  }, [people, log]);
  return (
    <QueryView state={state}>
      {(found) => (hasItems(found) ? create_person_children(found) : NoResult(page.tab.emptyText))}
    </QueryView>
  );
}

/** The page of one tab, its query picked by the SongFilter's type. */
export function get_future_builder(info: SongFilter, page: PageBuild): ReactNode {
  switch (info.kind) {
    case SongListKind.NONE:
    case SongListKind.ARTIST_SONGS:
    case SongListKind.BOOK_SONGS:
    case SongListKind.PLAYLIST_SONGS:
    case SongListKind.DOWNLOADED:
    case SongListKind.MINE:
    case SongListKind.TEXT:
    case SongListKind.FAVORITES:
      return <SongsPage info={info} page={page} />;
    case SongListKind.ARTIST:
      return <ArtistsPage page={page} />;
    case SongListKind.PLAYLIST:
      return <PlaylistsPage page={page} />;
    default:
      return <BooksPage page={page} />;
  }
}

function TabPage(props: { info: SongFilter } & PageBuild) {
  const { info, ...page } = props;
  return get_future_builder(info, page);
}

function prefersReducedMotion(): boolean {
  // Some hosts (test DOMs, old web views) have no matchMedia.
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'instant' : 'smooth';
}

/** Puts the selected-tab marker under a label, as wide as the label's tab. */
function placeMarker(marker: HTMLElement, label: HTMLElement): void {
  marker.style.width = `${label.offsetWidth}px`;
  marker.style.transform = `translateX(${label.offsetLeft}px)`;
}

export function SongsScreen({ initialType }: { initialType: SongListKind }) {
  const baseId = useId();
  const startTab = initialType === SongListKind.FAVORITES ? FAVORITES_TAB : 0;
  const [current, setCurrent] = useState(startTab);
  const [showSortMenu, setShowSortMenu] = useState(true);
  const [build, setBuild] = useState(0);
  // The screen's own `info` (all songs) and one SongFilter per other tab, made once.
  const [tabPages] = useState(() => {
    const info = new SongFilter(SongListKind.NONE);
    return TABS.map((tab) => ({ tab, info: tab.type === null ? info : new SongFilter(tab.type) }));
  });
  const sort = useRef(new Sort(SortBy.BIBLICAL, OrderBy.ASCENDING, 0));
  // Pages reported in view by the observer; without one only the current tab's page is built.
  const [inView, setInView] = useState<readonly boolean[]>(() =>
    TABS.map((_, index) => index === startTab),
  );
  const [observing] = useState(() => typeof IntersectionObserver !== 'undefined');

  const scroller = useRef<HTMLDivElement>(null);
  const tabRow = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLSpanElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const pages = useRef<(HTMLElement | null)[]>([]);
  const currentTab = useRef(current);
  // The tab an animated move (a tap on a label) is heading for: the scroll positions passed on
  // the way must not make the tabs in between current.
  const movingTo = useRef<number | null>(null);
  // While a move is under way, a wheel over the pages is taken from the move's end (see below).
  const wheelGuard = useRef<((event: WheelEvent) => void) | null>(null);
  const opened = useRef(false);

  useLayoutEffect(() => {
    currentTab.current = current;
  }, [current]);

  // The tab selector's listener: it acts only on animated moves (taps, keys, the opening), never
  // on swipes. A change of the menu's visibility rebuilds, which queries the pages in view.
  const showToast = (index: number) => {
    const shown = sortMenuShownOn(index);
    if (shown === showSortMenu) return;
    setShowSortMenu(shown);
    setBuild((count) => count + 1);
  };

  const endMove = () => {
    movingTo.current = null;
    const guard = wheelGuard.current;
    wheelGuard.current = null;
    if (guard) scroller.current?.removeEventListener('wheel', guard);
  };

  // A gesture that comes while the pages still glide towards a tapped tab starts from that tab:
  // the move is completed at once, so a swipe right after a tap goes on from the tapped page.
  const completeMove = () => {
    const target = movingTo.current;
    const element = scroller.current;
    endMove();
    if (target === null || !element) return;
    element.scrollTo({ left: target * element.clientWidth, behavior: 'instant' });
  };

  const startMove = (element: HTMLElement, index: number) => {
    endMove();
    movingTo.current = index;
    // Not passive, so that a sideways wheel step can be replayed from the move's end; attached
    // only for the move, so wheels at rest stay with the compositor.
    const guard = (event: WheelEvent) => {
      const target = movingTo.current;
      completeMove();
      if (target === null || Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
      event.preventDefault();
      const next = Math.min(LAST_TAB, Math.max(0, target + Math.sign(event.deltaX)));
      element.scrollTo({ left: next * element.clientWidth, behavior: scrollBehavior() });
    };
    wheelGuard.current = guard;
    element.addEventListener('wheel', guard, { passive: false });
  };

  const selectTab = (index: number) => {
    if (index === current) return;
    setCurrent(index);
    showToast(index);
    const element = scroller.current;
    if (!element) return;
    const left = index * element.clientWidth;
    // A move that scrolls nowhere sends no scroll events that would end it.
    if (Math.abs(element.scrollLeft - left) >= 1) startMove(element, index);
    element.scrollTo({ left, behavior: scrollBehavior() });
  };

  const onTabKeyDown = (event: KeyboardEvent) => {
    const next: Record<string, number> = {
      ArrowRight: current === LAST_TAB ? 0 : current + 1,
      ArrowLeft: current === 0 ? LAST_TAB : current - 1,
      Home: 0,
      End: LAST_TAB,
    };
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    selectTab(index);
    tabs.current[index]?.focus({ preventScroll: true });
  };

  // The current tab follows the pages' scroll position, except during an animated move.
  const followScroll = (element: HTMLElement, settled: boolean) => {
    const width = element.clientWidth;
    if (width <= 0) return;
    const position = element.scrollLeft / width;
    const target = movingTo.current;
    if (target !== null) {
      if (Math.abs(position - target) < 0.01 || settled) endMove();
      if (!settled) return;
    }
    const index = Math.min(LAST_TAB, Math.max(0, Math.round(position)));
    if (index !== currentTab.current) setCurrent(index);
  };

  // Places the selected-tab marker under the current label and brings that label into view.
  // At opening on another tab than the first, the marker first stands under the first label,
  // so that the move to the opening tab is animated.
  useLayoutEffect(() => {
    const row = tabRow.current;
    const bar = marker.current;
    const tab = tabs.current[current];
    if (!row || !bar || !tab) return;
    // Once only, also under StrictMode's second run of this effect.
    if (!opened.current) {
      opened.current = true;
      const first = tabs.current[0];
      if (current !== 0 && first) {
        placeMarker(bar, first);
        // Commits the starting place before the move, or no transition would run.
        bar.getBoundingClientRect();
      }
    }
    placeMarker(bar, tab);
    row.scrollTo({
      left: tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2,
      behavior: scrollBehavior(),
    });
  }, [current]);

  // The pages start on the opening tab; after a change of width (a turned phone) they are put
  // back on the current one, and the marker follows its label's new size.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const realign = () => {
      if (movingTo.current !== null) return;
      element.scrollLeft = currentTab.current * element.clientWidth;
    };
    realign();
    if (typeof ResizeObserver === 'undefined') return;
    const replaceMarker = () => {
      const bar = marker.current;
      const tab = tabs.current[currentTab.current];
      if (bar && tab) placeMarker(bar, tab);
    };
    const pagesObserver = new ResizeObserver(() => {
      realign();
      replaceMarker();
    });
    pagesObserver.observe(element);
    const labelsObserver = new ResizeObserver(replaceMarker);
    for (const tab of tabs.current) if (tab) labelsObserver.observe(tab);
    return () => {
      pagesObserver.disconnect();
      labelsObserver.disconnect();
    };
  }, []);

  // A page's content is built while any part of it is in view and dropped once it is out.
  useEffect(() => {
    const root = scroller.current;
    if (!root || !observing) return;
    const observer = new IntersectionObserver(
      (entries) => {
        setInView((previous) => {
          let next = previous;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.tab);
            // An edge that only touches the scroller's edge counts as out of view.
            const visible = entry.isIntersecting && entry.intersectionRatio > 0;
            if (next[index] === visible) continue;
            next = next.map((value, at) => (at === index ? visible : value));
          }
          return next;
        });
      },
      { root, threshold: [0, 0.001] },
    );
    for (const page of pages.current) if (page) observer.observe(page);
    return () => {
      observer.disconnect();
    };
  }, [observing]);

  const pickSort = (number: number) => {
    const entry = SORT_ENTRIES.find((candidate) => candidate.number === number);
    if (!entry) return;
    sort.current.sortBy = entry.sortBy;
    sort.current.orderBy = entry.orderBy;
    setBuild((count) => count + 1);
  };

  const tabId = (index: number) => `${baseId}-tab-${index}`;
  const panelId = (index: number) => `${baseId}-panel-${index}`;

  return (
    <ScrollMemory>
      <PageFrame
        label="Songs"
        titleBar={
          <TitleBar
            title="Songs"
            actions={
              <>
                {showSortMenu && (
                  <SortMenuButton
                    onPicked={(entry) => {
                      pickSort(entry.number);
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
        <div className="songs-band">
          <div
            className="songs-tabs"
            role="tablist"
            aria-label="Song lists"
            ref={tabRow}
            onKeyDown={onTabKeyDown}
          >
            {TABS.map((tab, index) => (
              <button
                key={tab.label}
                type="button"
                role="tab"
                id={tabId(index)}
                aria-selected={index === current}
                aria-controls={panelId(index)}
                tabIndex={index === current ? 0 : -1}
                className="songs-tab"
                ref={(element) => {
                  tabs.current[index] = element;
                }}
                onClick={() => {
                  selectTab(index);
                }}
              >
                {tab.label}
              </button>
            ))}
            <span className="songs-tabs-marker" ref={marker} aria-hidden="true" />
          </div>
          <div className="songs-band-strip" />
        </div>
        <div
          className="songs-pages"
          ref={scroller}
          onScroll={(event) => {
            followScroll(event.currentTarget, false);
          }}
          onScrollEnd={(event) => {
            followScroll(event.currentTarget, true);
          }}
          onPointerDown={completeMove}
          onTouchStart={completeMove}
        >
          {tabPages.map(({ tab, info }, index) => {
            const built = observing ? inView[index] : index === current;
            return (
              <section
                key={tab.label}
                className="songs-page"
                role="tabpanel"
                id={panelId(index)}
                aria-labelledby={tabId(index)}
                data-tab={index}
                ref={(element) => {
                  pages.current[index] = element;
                }}
              >
                {built && <TabPage info={info} tab={tab} sort={sort} build={build} />}
              </section>
            );
          })}
        </div>
      </PageFrame>
    </ScrollMemory>
  );
}
