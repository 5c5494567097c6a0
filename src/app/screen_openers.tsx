// The app's screen openers over the navigator. Every screen but the home screen is loaded on
// demand: its code is fetched when it is first opened, or ahead of that by prefetchScreens once
// the home screen's lists can be read (the service worker precaches it all for offline starts).
import { Suspense, useMemo, type ReactNode } from 'react';
import { lazyComponent } from '../lib/lazy_component';
import { HomeScreen, preloadHomeExtras } from '../screens/home';
import { preloadPlayerPanel } from '../components/player/player_slot';
import { preloadMessageBar } from '../components/ui/message_bar';
import { NavigatorPages, useNavigator } from './navigator';
import { ScreenOpenersContext, type ScreenOpeners } from '../context/screens';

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

const SCREENS = [Settings, About, Contact, SongDetails, SongCredits, Songs, SongsList, Search];

/** A pushed page while its code loads: the page's own background, for the moment it takes. */
function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

export function ScreenOpenersProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const openers = useMemo<ScreenOpeners>(
    () => ({
      openSettings(onClosed) {
        navigator.push(
          <Loading>
            <Settings.Component />
          </Loading>,
          { onClosed },
        );
      },
      openAbout() {
        navigator.push(
          <Loading>
            <About.Component />
          </Loading>,
        );
      },
      openContact() {
        navigator.push(
          <Loading>
            <Contact.Component />
          </Loading>,
        );
      },
      openSongDetails(song, playlist, followPlayer) {
        navigator.push(
          <Loading>
            <SongDetails.Component song={song} playlist={playlist} followPlayer={followPlayer} />
          </Loading>,
          { transition: 'standard' },
        );
      },
      openSongCredits(songId, authorName) {
        navigator.push(
          <Loading>
            <SongCredits.Component songId={songId} authorName={authorName} />
          </Loading>,
          { transition: 'standard' },
        );
      },
      openSongs(initialKind) {
        navigator.push(
          <Loading>
            <Songs.Component initialKind={initialKind} />
          </Loading>,
        );
      },
      openSongsList(title, info) {
        navigator.push(
          <Loading>
            <SongsList.Component title={title} info={info} />
          </Loading>,
        );
      },
      openSearch() {
        navigator.push(
          <Loading>
            <Search.Component />
          </Loading>,
          { transition: 'standard' },
        );
      },
    }),
    [navigator],
  );
  return <ScreenOpenersContext value={openers}>{children}</ScreenOpenersContext>;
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
  return <NavigatorPages home={<HomeScreen onShown={onShown} />} />;
}
