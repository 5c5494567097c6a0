// The playlist item a song becomes: what the player plays and the lock screen shows of it.
import type { Song } from '../models/song';
import type { Track } from '../platform/player/contract';

/**
 * The playlist item for a song; the asset is the local copy when there is one. The album line
 * is the song's scripture reference, or its book's title where it has none. The lock screen's
 * pictures are the song's, its book's cover and `defaultPicture`, as on the song page
 * (a song's "" picture counts as none).
 */
export function trackFromSong(song: Song, defaultPicture: string | null = null): Track {
  const pictures = [song.imageUrl, song.book?.imageUrl, defaultPicture].filter(
    (url): url is string => typeof url === 'string' && url !== '',
  );
  return {
    id: String(song.songId),
    isStream: false,
    album: song.bookChapterVerse ?? song.book?.title ?? null,
    albumArt: song.imageUrl ?? null,
    artist: song.author?.name ?? null,
    assetUrl: song.audioUrl,
    title: song.title,
    artwork: [...new Set(pictures)],
  };
}
