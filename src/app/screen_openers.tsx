// The app's screen openers over the navigator.
import { useMemo, type ReactNode } from 'react';
import { SongsListPage } from '../screens/songs_list';
import { AboutScreen } from '../screens/about';
import { ContactScreen } from '../screens/contact';
import { HomeScreen } from '../screens/home';
import { SettingsScreen } from '../screens/settings';
import { SongCreditScreen } from '../screens/song_credits';
import { SongDetailsScreen } from '../screens/song_details';
import { SongsScreen } from '../screens/songs/songs_screen';
import { SongsSearchScreen } from '../screens/songs_search';
import { NavigatorPages, useNavigator } from './navigator';
import { ScreenOpenersContext, type ScreenOpeners } from '../context/screens';

export function ScreenOpenersProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const openers = useMemo<ScreenOpeners>(
    () => ({
      openSettings(onClosed) {
        navigator.push(<SettingsScreen />, { onClosed });
      },
      openAbout() {
        navigator.push(<AboutScreen />);
      },
      openContact() {
        navigator.push(<ContactScreen />);
      },
      openSongDetails(song, playlist, followPlayer) {
        navigator.push(
          <SongDetailsScreen song={song} playlist={playlist} followPlayer={followPlayer} />,
          { transition: 'standard' },
        );
      },
      openSongCredits(songId, authorName) {
        navigator.push(<SongCreditScreen songId={songId} authorName={authorName} />, {
          transition: 'standard',
        });
      },
      openSongs(initialKind) {
        navigator.push(<SongsScreen initialKind={initialKind} />);
      },
      openSongsList(title, info) {
        navigator.push(<SongsListPage title={title} info={info} />);
      },
      openSearch() {
        navigator.push(<SongsSearchScreen />, { transition: 'standard' });
      },
    }),
    [navigator],
  );
  return <ScreenOpenersContext value={openers}>{children}</ScreenOpenersContext>;
}

/** The home screen at the bottom of the stack and the pages pushed over it. */
export function AppPages() {
  return <NavigatorPages home={<HomeScreen />} />;
}
