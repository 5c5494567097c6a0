// What a song's playback does, told while the song is the current track: its position reports,
// whether it plays and at what speed, handed to a watcher made each time the song becomes the
// current track and stopped when it no longer is.
import type { CantavoAudio } from '../audio';

export interface PlaybackWatcher {
  report(position: number): void;
  setPlaying(playing: boolean): void;
  setSpeed(speed: number): void;
  stop(): void;
}

/** Watches `songId`'s playback with watchers `make` makes; the result stops watching. */
export function watchPlayback(
  audio: CantavoAudio,
  songId: number,
  make: () => PlaybackWatcher,
): () => void {
  let unwatch: (() => void) | null = null;

  const start = () => {
    const watcher = make();
    const speed = () => {
      watcher.setSpeed(audio.practice.state.get().speed);
    };
    speed();
    const speeds = audio.practice.state.subscribe(speed);
    const positions = audio.positionFromLatest().subscribe({
      next: (report) => {
        watcher.report(report.currentPosition);
      },
      error: () => undefined,
    });
    const playing = audio.playing.subscribe({
      next: (value) => {
        watcher.setPlaying(value);
      },
      error: () => undefined,
    });
    return () => {
      speeds();
      positions.unsubscribe();
      playing.unsubscribe();
      watcher.stop();
    };
  };

  const tracks = audio.currentTrack.subscribe({
    next: (id) => {
      if (id === songId) unwatch ??= start();
      else {
        unwatch?.();
        unwatch = null;
      }
    },
    error: () => undefined,
  });
  return () => {
    tracks.unsubscribe();
    unwatch?.();
    unwatch = null;
  };
}
