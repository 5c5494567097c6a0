// What a timed line does when chosen: playing from its start (seeking the current track, or
// starting its song there), and repeating a run of lines as the practice passage.
import type { Song } from '../../models/song';
import type { CantavoAudio } from '../audio';
import { linePassage } from './line_passage';

/** Starts a song that is not the current track at `from` seconds (as its page plays it). */
export type StartSong = (from: number) => Promise<void>;

/**
 * Plays `song` from `index`'s line: a seek when it is the current track, else `startSong`
 * there.
 */
export async function playFromLine(
  audio: CantavoAudio,
  song: Song,
  index: number,
  startSong: StartSong,
): Promise<void> {
  const start = song.timing?.starts[index];
  if (start === undefined) return;
  if (audio.currentTrackValue() !== song.songId) {
    await startSong(start);
    return;
  }
  // A line outside the passage is no part of it: playing from there is leaving it, rather
  // than being sent back to its start at once.
  const { passage } = audio.practice.state.get();
  if (passage !== null && (start < passage.start || (passage.end !== null && start >= passage.end)))
    audio.practice.clearPassage();
  await audio.player.seekTo(start);
  if (!audio.playingValue()) await audio.resume();
}

/** The song's length once the player knows it (at once when it does), for the current track. */
function knownDuration(audio: CantavoAudio, songId: number): Promise<number> {
  return new Promise((resolve) => {
    const subscription = audio.positionFromLatest().subscribe((report) => {
      if (audio.currentTrackValue() !== songId) {
        resolve(0);
      } else if (report.duration > 0) {
        resolve(report.duration);
      } else {
        return;
      }
      queueMicrotask(() => {
        subscription.unsubscribe();
      });
    });
  });
}

/**
 * Makes lines `first` to `last` of `song` the passage, playing it from its start: the song is
 * started there (`startSong`) when it is not the current track. A passage that ends with the
 * song waits for its length to be known.
 */
export async function repeatLines(
  audio: CantavoAudio,
  song: Song,
  first: number,
  last: number,
  startSong: StartSong,
): Promise<void> {
  const starts = song.timing?.starts;
  if (starts === undefined) return;
  const [from] = first <= last ? [first, last] : [last, first];
  const start = starts[from];
  if (start === undefined) return;
  if (audio.currentTrackValue() === song.songId) {
    audio.practice.clearPassage();
    await audio.player.seekTo(start);
    if (!audio.playingValue()) await audio.resume();
  } else {
    await startSong(start);
  }
  const reported = audio.positionValue()?.duration ?? 0;
  const needsEnd = Math.max(first, last) === starts.length - 1;
  const duration = needsEnd && reported <= 0 ? await knownDuration(audio, song.songId) : reported;
  if (audio.currentTrackValue() !== song.songId) return;
  audio.practice.setPassage(linePassage(starts, first, last, duration));
}
