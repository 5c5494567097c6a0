// The queue: the songs of the list last started, in order, around the one in the player; what
// follows it is "Up next". A song can be put next, taken out or moved; each change goes to the
// player as the whole list, and the song in the player plays on. Each song is in it once.
import { liveValue, type LiveValue } from '../lib/live_value';
import type { Song } from '../models/song';
import type { Log } from '../platform/log';
import type { PlaylistPlayer, Track } from '../platform/player/contract';

/** One song of the queue, as "Up next" shows it. */
export interface QueueEntry {
  readonly songId: number;
  readonly title: string;
  /** The author's name; null when the song has none. */
  readonly artist: string | null;
}

export interface QueueState {
  /** The whole list, in the order it plays. */
  readonly entries: readonly QueueEntry[];
  /** Where the song in the player is in `entries`; -1 before one is in. */
  readonly current: number;
}

export interface PlayQueueOptions {
  readonly player: PlaylistPlayer;
  readonly log: Log;
  readonly trackOf: (song: Song) => Track;
  /** Starts a queue of this song alone: "Play next" with nothing in the player. */
  readonly playAlone: (song: Song) => Promise<void>;
}

/** What Play next did: queued the song next, started it alone, or found it in the player. */
export type PlayNextOutcome = 'next' | 'started' | 'current';

const EMPTY: QueueState = { entries: [], current: -1 };

function entryOf(track: Track): QueueEntry {
  return { songId: Number(track.id), title: track.title, artist: track.artist };
}

/** The songs after the current one; every song while none is in. */
export function upNext(state: QueueState): readonly QueueEntry[] {
  return state.entries.slice(state.current + 1);
}

/** Each track once, the first time it comes. */
export function distinctTracks(tracks: readonly Track[]): Track[] {
  const seen = new Set<string>();
  return tracks.filter((track) => !seen.has(track.id) && seen.add(track.id));
}

export class PlayQueue {
  private tracks: readonly Track[] = [];
  private currentId: string | null = null;
  private readonly published = liveValue<QueueState>(EMPTY);
  /** The list and where the player is in it; a new value at every change. */
  readonly state: LiveValue<QueueState> = this.published;

  constructor(private readonly options: PlayQueueOptions) {}

  /** The song ids in order, as resume keeps them. */
  songIds(): number[] {
    return this.tracks.map((track) => Number(track.id));
  }

  /** The player was handed a new list (the audio service's own call). */
  replaced(tracks: readonly Track[]): void {
    this.tracks = tracks;
    this.currentId = null;
    this.publish();
  }

  /** The player put that track in (the audio service's own call). */
  trackChanged(trackId: string): void {
    this.currentId = trackId;
    this.publish();
  }

  /**
   * Puts the song right after the one in the player (moved there when it is already queued):
   * "next"; with nothing in the player, it plays alone: "started". The song in the player
   * stays where it is, also when it is this one: "current".
   */
  async playNext(song: Song): Promise<PlayNextOutcome> {
    if (song.audioPath === null) throw new Error(`Song ${song.songId} has no audio`);
    const at = this.currentIndex();
    if (at === -1) {
      await this.options.playAlone(song);
      return 'started';
    }
    const id = String(song.songId);
    if (this.currentId === id) return 'current';
    const rest = this.tracks.filter((track) => track.id !== id);
    const after = rest.findIndex((track) => track.id === this.currentId) + 1;
    await this.put([...rest.slice(0, after), this.options.trackOf(song), ...rest.slice(after)]);
    return 'next';
  }

  /** Takes a song of "Up next" out; the song in the player stays. */
  async remove(songId: number): Promise<void> {
    const id = String(songId);
    if (id === this.currentId || !this.tracks.some((track) => track.id === id)) return;
    await this.put(this.tracks.filter((track) => track.id !== id));
  }

  /** Moves a song of "Up next" to `position` there (0: right after the song in the player). */
  async move(songId: number, position: number): Promise<void> {
    const id = String(songId);
    const start = this.currentIndex() + 1;
    const following = this.tracks.slice(start);
    const from = following.findIndex((track) => track.id === id);
    const moved = following[from];
    if (moved === undefined) return;
    const to = Math.min(Math.max(0, Math.trunc(position)), following.length - 1);
    if (to === from) return;
    const reordered = following.filter((track) => track !== moved);
    reordered.splice(to, 0, moved);
    await this.put([...this.tracks.slice(0, start), ...reordered]);
  }

  private currentIndex(): number {
    const id = this.currentId;
    return id === null ? -1 : this.tracks.findIndex((track) => track.id === id);
  }

  private async put(tracks: readonly Track[]): Promise<void> {
    this.tracks = tracks;
    this.publish();
    try {
      await this.options.player.rearrangeItems(tracks);
    } catch (error) {
      this.options.log.debug(`queue not rearranged: ${String(error)}`);
      throw error;
    }
  }

  private publish(): void {
    this.published.set({ entries: this.tracks.map(entryOf), current: this.currentIndex() });
  }
}
