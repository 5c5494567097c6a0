// The timings a listener makes on this device: saved for a song (checked against its lyrics
// first) and deleted, in user_timings, which no refresh touches. Each answers the song's new
// record and moves the flags revision, so that lists hand on the new record too.
import { checkLineStarts } from '../../models/line_timing';
import { lyricLines } from '../../models/lyric_lines';
import type { Song } from '../../models/song';
import { writeWithRoom } from './storage_room';
import type { StoreInternals } from './store_types';

/** A timing that does not fit its song's lyrics; nothing was stored. */
export class TimingMismatchError extends Error {
  override name = 'TimingMismatchError';
}

export async function saveTiming(
  store: StoreInternals,
  song: Song,
  starts: readonly number[],
): Promise<Song> {
  const check = checkLineStarts(starts, lyricLines(song.lyrics).length);
  if (!check.ok) throw new TimingMismatchError(`timing of song ${song.songId}: ${check.problem}`);
  const db = await store.readyDatabase();
  await writeWithRoom(store, () =>
    db.execute(
      'INSERT OR REPLACE INTO user_timings (song_id, line_starts, saved_at) VALUES (?, ?, ?)',
      [song.songId, JSON.stringify(check.starts), store.platform.now()],
    ),
  );
  store.flagsRevision.update((count) => count + 1);
  return song.withOwnTiming(check.starts);
}

export async function deleteTiming(store: StoreInternals, song: Song): Promise<Song> {
  const db = await store.readyDatabase();
  await writeWithRoom(store, () =>
    db.execute('DELETE FROM user_timings WHERE song_id = ?', [song.songId]),
  );
  store.flagsRevision.update((count) => count + 1);
  return song.withOwnTiming(null);
}
