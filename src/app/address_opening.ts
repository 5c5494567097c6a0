// The pages an address names, looked up in the catalogue and opened over the home screen. Loaded
// only when an address names a page, so that none of it is in the first load.
import type { PageAddress } from '../services/addresses';
import type { CatalogueStore } from '../services/datasource/datasource';
import { SongFilter, SongListKind } from '../services/datasource/song_queries';
import type { AddressOpeners } from './address_launch';

/** Opens the page; false when its song, book, artist or playlist is not in the catalogue. */
export async function openAddress(
  address: PageAddress,
  openers: AddressOpeners,
  store: CatalogueStore,
): Promise<boolean> {
  switch (address.page) {
    case 'home':
      return true;
    case 'settings':
      openers.openSettings();
      return true;
    case 'contact':
      openers.openContact();
      return true;
    case 'about':
      openers.openAbout();
      return true;
    case 'search':
      openers.openSearchFor(address.phrase);
      return true;
    case 'songs':
      openers.openSongsTab(address.tab);
      return true;
    case 'song':
    case 'credits': {
      const song = await store.getSong(address.songId);
      if (song === null) return false;
      // The page plays the song alone: there is no list it was picked from.
      if (address.page === 'song') openers.openSongDetails(song, [song], false);
      else openers.openSongCredits(song.songId, song.author?.name ?? 'Unknown');
      return true;
    }
    case 'book': {
      const book = (await store.getAllBooks()).find((item) => item.bookId === address.id);
      if (book)
        openers.openSongsList(book.title, new SongFilter(SongListKind.BOOK_SONGS, book.bookId));
      return book !== undefined;
    }
    case 'artist': {
      const person = (await store.getAllArtists()).find((item) => item.personId === address.id);
      if (person)
        openers.openSongsList(
          person.name,
          new SongFilter(SongListKind.ARTIST_SONGS, person.personId),
        );
      return person !== undefined;
    }
    case 'playlist': {
      const playlist = (await store.getAllPlaylists()).find(
        (item) => item.playlistId === address.id,
      );
      if (playlist)
        openers.openSongsList(
          playlist.name,
          new SongFilter(SongListKind.PLAYLIST_SONGS, playlist.playlistId),
        );
      return playlist !== undefined;
    }
  }
}
