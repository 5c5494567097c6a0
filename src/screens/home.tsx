// HomeScreen: the first screen after start-up, at the bottom of the navigation stack for the
// whole run: the logo bar, search, the navigation row, "Top Songs" or "Recents", the player
// slot. When it first mounts it also runs the start-up checks: the network check and the
// app-rating prompt.
import { startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useHomeMessages } from '../context/home_messages';
import { useScreens } from '../context/screens';
import { useSongs } from '../context/catalogue_lists';
import { useCatalogueStatus, useStore } from '../context/store';
import { useUiPlatform } from '../context/ui_platform';
import logo from '../assets/images/cantavo_logo_cinzel@2x.png';
import logoWebp from '../assets/images/cantavo_logo_cinzel@2x.webp';
import { Picture } from '../components/ui/picture';
import { CatalogueUnavailable } from '../components/catalogue_unavailable/catalogue_unavailable';
import { StorageFullNotice } from '../components/storage/storage_full_notice';
import { Controls } from '../components/controls/controls';
import { SearchBar } from '../components/search_bar/search_bar';
import { GearIcon, MenuIcon } from '../components/ui/icons';
import { QueryView } from '../components/ui/list_states';
import { useShowMessage } from '../components/ui/message_bar';
import { PageFrame } from '../components/ui/page_frame';
import { SongTile } from '../components/song_tile/song_tile';
import { lazyComponent } from '../lib/lazy_component';
import { useLiveValue } from '../lib/use_live_value';
import type { Song } from '../models/song';
import { isDatabaseInUse } from '../platform/sqlite/contract';
import { RatingPrompt } from '../services/rating_prompt';
import {
  ALL_SONGS,
  OrderBy,
  SortBy,
  SongListKind,
  TOP_SONGS,
  type SongFilter,
  type Sort,
} from '../services/datasource/song_list';
import '../components/ui/icon_button.css';
import './home.css';

const NO_NETWORK_MESSAGE = 'No network connection! Some features of this app may not work';

/** Label colour of the list shown: black (in the dark scheme, its light ink). */
const CHOSEN_COLOR = 'var(--color-ink)';
/** Label colour of the other list: the app blue (in the dark scheme, its lighter blue). */
const OTHER_COLOR = 'var(--color-link)';

type ListChoice = 'Top Songs' | 'Recents';

/** What each choice of the home list asks for. */
const HOME_LISTS: Readonly<Record<ListChoice, { filter: SongFilter; sort: Sort }>> = {
  'Top Songs': {
    filter: ALL_SONGS,
    sort: TOP_SONGS,
  },
  Recents: {
    filter: { kind: SongListKind.RECENT },
    sort: { sortBy: SortBy.LAST_PLAYED, orderBy: OrderBy.DESCENDING, limit: 10 },
  },
};

export interface HomeScreenProps {
  /** Called once, when the first list has been drawn (or said why it cannot be). */
  readonly onShown?: () => void;
}

export function HomeScreen({ onShown }: HomeScreenProps) {
  // Each ask (a choice pressed, settings closed) queries the list again.
  const [askCount, setAskCount] = useState(0);
  const askAgain = useCallback(() => {
    setAskCount((count) => count + 1);
  }, []);
  const [inUse, setInUse] = useState(false);
  const onInUse = useCallback(() => {
    setInUse(true);
  }, []);
  if (inUse)
    return (
      <Suspense fallback={null}>
        <InUse.Component />
      </Suspense>
    );
  return (
    <PageFrame label="Home" titleBar={<LogoBar onSettingsClosed={askAgain} />} scrollBody>
      <HomeBody askCount={askCount} askAgain={askAgain} onInUse={onInUse} onShown={onShown} />
    </PageFrame>
  );
}

function LogoBar({ onSettingsClosed }: { onSettingsClosed: () => void }) {
  const screens = useScreens();
  return (
    <header className="home-logo-bar">
      <button
        type="button"
        className="icon-button home-logo-bar-start"
        aria-label="Settings"
        onClick={() => {
          screens.openSettings(onSettingsClosed);
        }}
      >
        <GearIcon />
      </button>
      {/* The wordmark is the page's heading. Drawn 343 x 60: three times its 20 px height. */}
      <h1 className="home-logo-heading">
        <Picture
          className="home-logo"
          webp={logoWebp}
          png={logo}
          alt="Cantavo"
          width={114}
          height={20}
        />
      </h1>
      <div className="home-logo-bar-end">
        <ReviewSlot />
        <MainMenu />
      </div>
    </header>
  );
}

const InUse = lazyComponent(() =>
  import('../components/database_in_use/database_in_use').then((m) => m.DatabaseInUse),
);
const Menu = lazyComponent(() => import('./home_menu').then((m) => m.MainMenu));
const Rating = lazyComponent(() =>
  import('../components/rating/rating_dialog').then((m) => m.RatingDialog),
);
const Review = lazyComponent(() => import('./home_review').then((m) => m.ReviewEntry));

/** The code of the main menu, the rating dialog and "Review", which the first screen lacks. */
export function preloadHomeExtras(): Promise<unknown> {
  return Promise.all([Menu.preload(), Rating.preload(), Review.preload()]);
}

/** "Review" with today's count once its code is in (nothing until then, nor with none due). */
function ReviewSlot() {
  const loaded = useLiveValue(Review.loaded);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <Review.Component />
    </Suspense>
  );
}

/**
 * The main-menu button of the logo bar. Until the menu's code is in, a plain button stands in
 * for it; pressing it loads the menu, which then opens, and the focus stays on the button.
 */
function MainMenu() {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const menuLoaded = useLiveValue(Menu.loaded);
  const press = () => {
    setPressed(true);
    Menu.preload().catch(() => undefined);
  };
  const standIn = (
    <button
      type="button"
      className="icon-button"
      aria-label="Menu"
      aria-haspopup="menu"
      aria-expanded={false}
      // On the pointer going down, as the menu's own button opens: the code may arrive before
      // the pointer comes up, and the press must not be lost in between.
      onPointerDown={(event) => {
        if (event.button === 0) press();
      }}
      onClick={press}
      onKeyDown={(event) => {
        if (['Enter', ' ', 'ArrowDown'].includes(event.key)) {
          event.preventDefault();
          press();
        }
      }}
      onFocus={() => {
        setFocused(true);
      }}
      onBlur={() => {
        setFocused(false);
      }}
    >
      <MenuIcon />
    </button>
  );
  // Rendering the menu would load its code at once: it waits for a press or the prefetch.
  if (!pressed && !menuLoaded) return standIn;
  return (
    <Suspense fallback={standIn}>
      <Menu.Component initiallyOpen={pressed} takeFocus={focused} />
    </Suspense>
  );
}

/** Rows enough to fill a tall phone's screen under the bars above the list. */
const FIRST_SCREENFUL = 12;

/**
 * The home list: every song as a row of the page, which scrolls them with everything else. Its
 * first list draws a screenful of rows, then the rest in a transition, which React may slice into
 * short tasks: one task drawing all 33 would hold the page's thread while it first shows.
 */
function HomeSongList({ songs }: { songs: readonly Song[] }) {
  const [whole, setWhole] = useState(songs.length <= FIRST_SCREENFUL);
  useEffect(() => {
    if (whole) return;
    startTransition(() => {
      setWhole(true);
    });
  }, [whole]);
  const shown = whole ? songs : songs.slice(0, FIRST_SCREENFUL);
  return (
    // Busy until every row is in, for assistive technology that waits for a list to settle.
    <ul className="home-list" aria-label="Songs" aria-busy={whole ? undefined : true}>
      {shown.map((song) => (
        <li key={song.songId}>
          <SongTile song={song} songs={songs} variant="home" />
        </li>
      ))}
    </ul>
  );
}

interface HomeBodyProps {
  /** Counts the listener's asks for the list; each one queries it again. */
  readonly askCount: number;
  readonly askAgain: () => void;
  /** Another tab or window holds the databases: the whole screen says so instead. */
  readonly onInUse: () => void;
  /** Called once, when the first list has been drawn (or said why it cannot be). */
  readonly onShown: (() => void) | undefined;
}

function HomeBody({ askCount, askAgain, onInUse, onShown }: HomeBodyProps) {
  const screens = useScreens();
  const showMessage = useShowMessage();
  const [choice, setChoice] = useState<ListChoice>('Top Songs');
  const { filter, sort } = HOME_LISTS[choice];
  const state = useSongs(filter, sort, askCount);

  // A press queries again, even on the choice already shown.
  const choose = (chosen: ListChoice) => {
    setChoice(chosen);
    askAgain();
  };

  const rating = useStartUpChecks(showMessage);
  useHomeMessages(showMessage);
  const failure = state.status === 'error' ? state.error : null;
  useEffect(() => {
    if (isDatabaseInUse(failure)) onInUse();
  }, [failure, onInUse]);
  const { unavailable } = useCatalogueStatus();
  useShownOnce(state.status !== 'loading' || unavailable, onShown);

  return (
    <>
      <SearchBar />
      <Controls showMessage={showMessage} />
      <StorageFullNotice
        onFreeUpSpace={() => {
          screens.openSettings(askAgain);
        }}
      />
      <section className="home-lists" aria-label="Lists">
        <div className="home-list-choice" role="group" aria-label="List">
          {(['Top Songs', 'Recents'] as const).map((each) => (
            <button
              key={each}
              type="button"
              className="home-list-button"
              style={{ color: each === choice ? CHOSEN_COLOR : OTHER_COLOR }}
              aria-pressed={each === choice}
              onClick={() => {
                choose(each);
              }}
            >
              {each}
            </button>
          ))}
        </div>
        {unavailable ? (
          <CatalogueUnavailable />
        ) : (
          <QueryView state={state}>
            {(songs) => (songs.length > 0 ? <HomeSongList songs={songs} /> : null)}
          </QueryView>
        )}
      </section>
      <div className="home-foot" />
      {rating.shown && (
        <Suspense fallback={null}>
          <Rating.Component open={rating.open} onOk={rating.onOk} onDismiss={rating.onDismiss} />
        </Suspense>
      )}
    </>
  );
}

/**
 * The start-up checks, run once when the screen first mounts, each on its own: the network
 * warning and the rating prompt. Returns the rating dialog's state and answers.
 */
function useStartUpChecks(showMessage: (text: string) => void) {
  const store = useStore();
  const { openPreferences, log, now } = useUiPlatform();
  const started = useRef(false);
  // The prompt whose dialog is open; null once answered, so a second close does nothing.
  const prompt = useRef<RatingPrompt | null>(null);
  const [open, setOpen] = useState(false);
  // The dialog's code is loaded once it is first due, and it stays mounted from then on.
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // Development's StrictMode runs effects twice; these checks must run once per screen.
    if (started.current) return;
    started.current = true;
    store.checkConnection().then(
      (connected) => {
        if (!connected) showMessage(NO_NETWORK_MESSAGE);
      },
      () => undefined,
    );
    openPreferences()
      .then((preferences) => {
        const opened = new RatingPrompt(preferences, now);
        opened.init();
        if (opened.isDue()) {
          prompt.current = opened;
          setShown(true);
          setOpen(true);
        }
      })
      // Without its stored values the prompt cannot count launches; it waits for a later run.
      .catch(() => undefined);
  }, [store, openPreferences, log, now, showMessage]);

  const answer = (record: (answered: RatingPrompt) => void) => {
    const answered = prompt.current;
    if (!answered) return;
    prompt.current = null;
    record(answered);
    setOpen(false);
  };

  return {
    open,
    shown,
    onOk: (stars: number) => {
      answer((answered) => {
        log.debug(`Thanks for the ${Math.round(stars)} star(s) !`);
        answered.rated();
      });
    },
    onDismiss: () => {
      answer((answered) => {
        answered.later();
      });
    },
  };
}

/** Calls `onShown` once, after the first commit in which `settled` holds. */
function useShownOnce(settled: boolean, onShown: (() => void) | undefined): void {
  const told = useRef(false);
  useEffect(() => {
    if (!settled || told.current) return;
    told.current = true;
    onShown?.();
  }, [settled, onShown]);
}
