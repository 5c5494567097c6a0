// The rows of the songs browser's book, playlist and artist lists: a picture, the name (with a
// second line for one playlist) and a chevron. The whole row is one button that opens the
// songs of that book, playlist or person.
import { useScreens } from '../../context/screens';
import { useStore } from '../../context/store';
import type { Book } from '../../models/book';
import type { Person } from '../../models/person';
import type { Playlist } from '../../models/playlist';
import { SongListKind } from '../../services/datasource/song_list';
import { ChevronRightIcon } from '../ui/icons';
import { NetworkImage } from '../ui/network_image';
import './browse_row.css';

interface BrowseRowProps {
  readonly picture: string;
  /** The default picture shown when `picture` cannot be loaded. */
  readonly fallbackPicture: string;
  readonly name: string;
  readonly secondLine?: string | null;
  readonly onOpen: () => void;
}

/** The second line under a playlist's name; only the quotes playlist has one (exact match). */
function playlistSecondLine(name: string): string | null {
  return name === 'Encouraging Quotes' ? 'Inspiring Non-scripture' : null;
}

function BrowseRow({ picture, fallbackPicture, name, secondLine, onOpen }: BrowseRowProps) {
  const hasLine = secondLine !== undefined && secondLine !== null;
  return (
    <div className="browse-row">
      <button type="button" className="browse-row-open" onClick={onOpen}>
        <NetworkImage src={picture} fallbackSrc={fallbackPicture} />
        <span className="browse-row-texts">
          <span className="browse-row-name">{name}</span>
          {/* The button is named by what it shows: the name, then the second line. */}
          {hasLine && (
            <>
              {' '}
              <span className="browse-row-line">{secondLine}</span>
            </>
          )}
        </span>
        {/* The chevron is part of the row's button: tapping it does what tapping the row does. */}
        <span className="browse-row-chevron">
          <ChevronRightIcon />
        </span>
      </button>
    </div>
  );
}

export function BookRow({ book }: { book: Book }) {
  const store = useStore();
  const screens = useScreens();
  return (
    <BrowseRow
      picture={book.imageUrl ?? store.defaultImageUrl}
      fallbackPicture={store.defaultImageUrl}
      name={book.title}
      onOpen={() => {
        screens.openSongsList(book.title, { kind: SongListKind.BOOK_SONGS, value: book.bookId });
      }}
    />
  );
}

export function PlaylistRow({ playlist }: { playlist: Playlist }) {
  const store = useStore();
  const screens = useScreens();
  return (
    <BrowseRow
      picture={playlist.imageUrl ?? store.defaultImageUrl}
      fallbackPicture={store.defaultImageUrl}
      name={playlist.name}
      secondLine={playlistSecondLine(playlist.name)}
      onOpen={() => {
        screens.openSongsList(playlist.name, {
          kind: SongListKind.PLAYLIST_SONGS,
          value: playlist.playlistId,
        });
      }}
    />
  );
}

export function PersonRow({ person }: { person: Person }) {
  const store = useStore();
  const screens = useScreens();
  return (
    <BrowseRow
      picture={person.imageUrl ?? store.defaultPersonImageUrl}
      fallbackPicture={store.defaultPersonImageUrl}
      name={person.name}
      onOpen={() => {
        screens.openSongsList(person.name, {
          kind: SongListKind.ARTIST_SONGS,
          value: person.personId,
        });
      }}
    />
  );
}
