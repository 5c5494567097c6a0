// The app's screen openers over the navigator. Every screen but the home screen is loaded on
// demand: its code is fetched when it is first opened, or ahead of that by prefetchScreens once
// the home screen's lists can be read (the service worker precaches it all for offline starts).
// Every page, the home screen's too, sits in a PageBoundary.
import { Suspense, useMemo, useState, type ReactNode } from 'react';
import { HomeMessages, HomeMessagesContext } from '../context/home_messages';
import { lazyComponent } from '../lib/lazy_component';
import { HomeScreen, preloadHomeExtras } from '../screens/home';
import { preloadPlayerPanel } from '../components/player/player_slot';
import { preloadMessageBar } from '../components/ui/message_bar';
import { preloadSongMenu } from '../components/song_menu/song_menu';
import { PageBoundary } from '../components/page_boundary/page_boundary';
import { NavigatorPages, useNavigator } from './navigator';
import { ScreenOpenersContext } from '../context/screens';
import type { PageAddress, SongsTab } from '../services/addresses';
import { type SongFilter, SongListKind } from '../services/datasource/song_list';
import type { AddressOpeners } from '../context/screens';
import { useAddressOpening } from './address_launch';

const Settings = lazyComponent(() => import('../screens/settings').then((m) => m.SettingsScreen));
const About = lazyComponent(() => import('../screens/about').then((m) => m.AboutScreen));
const Contact = lazyComponent(() => import('../screens/contact').then((m) => m.ContactScreen));
const SongDetails = lazyComponent(() =>
  import('../screens/song_details').then((m) => m.SongDetailsScreen),
);
const SongCredits = lazyComponent(() =>
  import('../screens/song_credits').then((m) => m.SongCreditScreen),
);
const Songs = lazyComponent(() =>
  import('../screens/songs/songs_screen').then((m) => m.SongsScreen),
);
const SongsList = lazyComponent(() => import('../screens/songs_list').then((m) => m.SongsListPage));
const Search = lazyComponent(() =>
  import('../screens/songs_search').then((m) => m.SongsSearchScreen),
);

const Review = lazyComponent(() => import('../screens/review').then((m) => m.ReviewScreen));
const Progress = lazyComponent(() => import('../screens/progress').then((m) => m.ProgressScreen));
const TimeLyrics = lazyComponent(() =>
  import('../screens/time_lyrics').then((m) => m.TimeLyricsScreen),
);
const SingAlong = lazyComponent(() =>
  import('../screens/sing_along').then((m) => m.SingAlongScreen),
);

const SCREENS = [
  Settings,
  About,
  Contact,
  SongDetails,
  SongCredits,
  Songs,
  SongsList,
  Search,
  Review,
  Progress,
  TimeLyrics,
  SingAlong,
];

/**
 * A pushed page in its boundary, which says so when its code cannot be loaded or it fails; while
 * its code loads, the page's own background, for the moment it takes.
 */
function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PageBoundary title={title}>
      <Suspense fallback={null}>{children}</Suspense>
    </PageBoundary>
  );
}

/** The songs browser's tab that an opening names, by the list kind the caller asks for. */
function songsTabOf(kind: SongListKind): SongsTab {
  return kind === SongListKind.FAVORITES ? 'favorites' : 'all';
}

/** A list page's address: a book's, an artist's or a playlist's songs have one. */
function listAddress(filter: SongFilter): PageAddress | undefined {
  const id = Number(filter.value);
  if (!Number.isSafeInteger(id)) return undefined;
  if (filter.kind === SongListKind.BOOK_SONGS) return { page: 'book', id };
  if (filter.kind === SongListKind.ARTIST_SONGS) return { page: 'artist', id };
  if (filter.kind === SongListKind.PLAYLIST_SONGS) return { page: 'playlist', id };
  return undefined;
}

export function ScreenOpenersProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const openers = useMemo<AddressOpeners>(() => {
    const openSongsTab = (tab: SongsTab) => {
      navigator.push(
        <Page title="Songs">
          <Songs.Component initialTab={tab} />
        </Page>,
        { address: { page: 'songs', tab } },
      );
    };
    const openSearchFor = (phrase: string) => {
      navigator.push(
        <Page title="Search">
          <Search.Component initialPhrase={phrase} />
        </Page>,
        { transition: 'standard', address: { page: 'search', phrase } },
      );
    };
    return {
      openSettings(onClosed) {
        navigator.push(
          <Page title="Settings">
            <Settings.Component />
          </Page>,
          { onClosed, address: { page: 'settings' } },
        );
      },
      openAbout() {
        navigator.push(
          <Page title="About Cantavo">
            <About.Component />
          </Page>,
          { address: { page: 'about' } },
        );
      },
      openContact() {
        navigator.push(
          <Page title="Contact">
            <Contact.Component />
          </Page>,
          { address: { page: 'contact' } },
        );
      },
      openSongDetails(song, playlist, followPlayer) {
        navigator.push(
          <Page title={song.title}>
            <SongDetails.Component song={song} playlist={playlist} followPlayer={followPlayer} />
          </Page>,
          { transition: 'standard', address: { page: 'song', songId: song.songId } },
        );
      },
      openSongCredits(songId, authorName) {
        navigator.push(
          <Page title="Credits">
            <SongCredits.Component songId={songId} authorName={authorName} />
          </Page>,
          { transition: 'standard', address: { page: 'credits', songId } },
        );
      },
      openTimeLyrics(song, onSaved) {
        navigator.push(
          <Page title="Time the lyrics">
            <TimeLyrics.Component song={song} {...(onSaved ? { onSaved } : {})} />
          </Page>,
          { transition: 'standard', address: { page: 'timing', songId: song.songId } },
        );
      },
      openSingAlong(song) {
        navigator.push(
          <Page title="Sing along">
            <SingAlong.Component song={song} />
          </Page>,
          { address: { page: 'sing-along', songId: song.songId } },
        );
      },
      openSongs(initialKind) {
        openSongsTab(songsTabOf(initialKind));
      },
      openSongsTab,
      openSongsList(title, filter) {
        navigator.push(
          <Page title={title}>
            <SongsList.Component title={title} filter={filter} />
          </Page>,
          { address: listAddress(filter) },
        );
      },
      openSearch() {
        openSearchFor('');
      },
      openReview() {
        navigator.push(
          <Page title="Today's review">
            <Review.Component />
          </Page>,
          { address: { page: 'review' } },
        );
      },
      openProgress() {
        navigator.push(
          <Page title="Progress">
            <Progress.Component />
          </Page>,
          { address: { page: 'progress' } },
        );
      },
      openSearchFor,
    };
  }, [navigator]);
  const [messages] = useState(() => new HomeMessages());
  useAddressOpening(openers, messages);
  return (
    <ScreenOpenersContext value={openers}>
      <HomeMessagesContext value={messages}>{children}</HomeMessagesContext>
    </ScreenOpenersContext>
  );
}

/**
 * The code of the other screens and of what the home screen shows later. Called by start-up once
 * the home screen's first list is drawn, so that none of it competes with what that list needs.
 * One piece at a time, each when the browser is next idle, so that running the fetched code
 * never holds the page for long in one go.
 */
export function prefetchScreens(whenIdle: () => Promise<void>): Promise<void> {
  const pieces = [
    preloadHomeExtras,
    preloadPlayerPanel,
    preloadMessageBar,
    preloadSongMenu,
    ...SCREENS.map((screen) => screen.preload),
  ];
  return pieces.reduce<Promise<void>>(
    (previous, preload) =>
      previous.then(whenIdle).then(() =>
        preload().then(
          () => undefined,
          () => undefined,
        ),
      ),
    Promise.resolve(),
  );
}

/** The home screen at the bottom of the stack and the pages pushed over it. */
export function AppPages({ onShown }: { readonly onShown?: () => void }) {
  return (
    <NavigatorPages
      home={
        <PageBoundary>
          <HomeScreen onShown={onShown} />
        </PageBoundary>
      }
    />
  );
}
