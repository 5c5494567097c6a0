// The pages an address names, looked up in the catalogue and opened over the home screen: the
// start address and each later launch's. Loaded only when there is an address to open, so that
// none of it is in the first load.
import type { HomeMessages } from '../context/home_messages';
import type { PageAddress } from '../services/addresses';
import { parseAddress } from '../services/address_parsing';
import type { CatalogueStore } from '../services/datasource/store_types';
import { SongListKind } from '../services/datasource/song_list';
import type { AddressOpeners } from '../context/screens';
import { APP_BASE, startUrl, startsAway } from './start_address';

const NOT_FOUND_MESSAGE = 'That page could not be found';

/** The browser's launch queue (Chromium's installed apps); missing elsewhere. */
interface LaunchQueueHost {
  readonly launchQueue?: {
    setConsumer(consumer: (params: { readonly targetURL?: string | null }) => void): void;
  };
}

interface Opening {
  readonly openers: AddressOpeners;
  readonly store: CatalogueStore;
  readonly messages: HomeMessages;
}

/** Opens the start address's page, and from now on each launch's. */
export function openAddresses(opening: Opening): void {
  const start = startUrl();
  if (startsAway()) openUrl(start, opening);
  // The launch that loaded this document is the start address, opened above already.
  let first = true;
  (window as LaunchQueueHost).launchQueue?.setConsumer(({ targetURL }) => {
    const skip = first && targetURL === start.href;
    first = false;
    if (skip || !targetURL) return;
    const url = new URL(targetURL);
    if (url.origin === start.origin) openUrl(url, opening);
  });
}

function openUrl(url: URL, opening: Opening): void {
  const address = parseAddress(url.pathname, url.search, APP_BASE);
  if (address === null) {
    opening.messages.post(NOT_FOUND_MESSAGE);
    return;
  }
  openAddress(address, opening.openers, opening.store).then(
    (found) => {
      if (!found) opening.messages.post(NOT_FOUND_MESSAGE);
    },
    // No catalogue to look in (a first start offline): home says so itself.
    () => undefined,
  );
}

/** Opens the page; false when its song, book, artist or playlist is not in the catalogue. */
async function openAddress(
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
    case 'review':
      openers.openReview();
      return true;
    case 'progress':
      openers.openProgress();
      return true;
    case 'search':
      openers.openSearchFor(address.phrase);
      return true;
    case 'songs':
      openers.openSongsTab(address.tab);
      return true;
    case 'song':
    case 'credits':
    case 'timing':
    case 'sing-along': {
      const song = await store.getSong(address.songId);
      if (song === null) return false;
      // The page plays the song alone: there is no list it was picked from.
      if (address.page === 'song') openers.openSongDetails(song, [song], false);
      else if (address.page === 'credits')
        openers.openSongCredits(song.songId, song.author?.name ?? 'Unknown');
      else if (address.page === 'timing') openers.openTimeLyrics(song);
      else openers.openSingAlong(song);
      return true;
    }
    case 'book': {
      const book = (await store.getAllBooks()).find((item) => item.bookId === address.id);
      if (book)
        openers.openSongsList(book.title, { kind: SongListKind.BOOK_SONGS, value: book.bookId });
      return book !== undefined;
    }
    case 'artist': {
      const person = (await store.getAllArtists()).find((item) => item.personId === address.id);
      if (person)
        openers.openSongsList(person.name, {
          kind: SongListKind.ARTIST_SONGS,
          value: person.personId,
        });
      return person !== undefined;
    }
    case 'playlist': {
      const playlist = (await store.getAllPlaylists()).find(
        (item) => item.playlistId === address.id,
      );
      if (playlist)
        openers.openSongsList(playlist.name, {
          kind: SongListKind.PLAYLIST_SONGS,
          value: playlist.playlistId,
        });
      return playlist !== undefined;
    }
  }
}
