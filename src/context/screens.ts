// How a screen or component opens another screen: through these openers, which the app's root
// provides, so components never import the screens that they lead to.
import { createContext, useContext } from 'react';
import type { Song } from '../models/song';
import type { SongsTab } from '../services/addresses';
import type { SongFilter, SongListKind } from '../services/datasource/song_list';

export interface ScreenOpeners {
  /** onClosed runs when the settings screen has been closed (the home screen re-queries then). */
  openSettings(onClosed?: () => void): void;
  openAbout(): void;
  openContact(): void;
  openSongs(initialKind: SongListKind): void;
  openSongsList(title: string, filter: SongFilter): void;
  openSearch(): void;
  /** playlist: the list the song was picked from; null from the player panel. */
  openSongDetails(song: Song, playlist: readonly Song[] | null, followPlayer: boolean): void;
  openSongCredits(songId: number, authorName: string): void;
  /** Today's review of the learning plan. */
  openReview(): void;
  /** The learning plan's progress. */
  openProgress(): void;
  /** The screen for timing a song's lyrics; `onSaved` gets its record once a timing is saved. */
  openTimeLyrics(song: Song, onSaved?: (song: Song) => void): void;
  /** The full-screen sing-along view of the current track, opened on `song`. */
  openSingAlong(song: Song): void;
}

/** What an address can open: the screen openers and two openings only addresses make. */
export interface AddressOpeners extends ScreenOpeners {
  openSongsTab(tab: SongsTab): void;
  openSearchFor(phrase: string): void;
}

export const ScreenOpenersContext = createContext<ScreenOpeners | null>(null);

export function useScreens(): ScreenOpeners {
  const openers = useContext(ScreenOpenersContext);
  if (!openers) throw new Error('useScreens() outside the app root');
  return openers;
}
