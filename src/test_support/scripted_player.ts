// A playlist player for audio-service tests: records every request, fails the ones a test
// names, and hands the status events a test emits to the registered handler.
import type { PlaylistPlayer, Track } from '../platform/player/contract';

export type PlayerCall =
  | 'initialize'
  | 'clearAllItems'
  | 'setPlaylistItems'
  | 'playTrackById'
  | 'play'
  | 'pause'
  | 'skipForward'
  | 'skipBack'
  | 'seekTo';

export class ScriptedPlayer implements PlaylistPlayer {
  readonly calls: { name: PlayerCall; args: unknown[] }[] = [];
  readonly failing = new Map<PlayerCall, Error>();
  tracks: readonly Track[] = [];
  private current: Track | null = null;
  private handler: ((event: unknown) => void) | undefined;

  get handlerRegistered(): boolean {
    return this.handler !== undefined;
  }

  /** Hands `data` to the status handler, as the real player does with its events. */
  emit(data: unknown): void {
    this.handler?.(data);
  }

  names(): PlayerCall[] {
    return this.calls.map((call) => call.name);
  }

  private request(name: PlayerCall, ...args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    const failure = this.failing.get(name);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  initialize() {
    return this.request('initialize');
  }
  setStatusHandler(handler: (event: unknown) => void) {
    this.handler = handler;
  }
  clearAllItems() {
    return this.request('clearAllItems');
  }
  async setPlaylistItems(tracks: readonly Track[], options: { readonly startPaused: boolean }) {
    await this.request('setPlaylistItems', tracks, options);
    this.tracks = tracks;
  }
  async playTrackById(id: string, position: number) {
    await this.request('playTrackById', id, position);
    this.current = this.tracks.find((track) => track.id === id) ?? null;
  }
  play() {
    return this.request('play');
  }
  pause() {
    return this.request('pause');
  }
  skipForward() {
    return this.request('skipForward');
  }
  skipBack() {
    return this.request('skipBack');
  }
  seekTo(seconds: number) {
    return this.request('seekTo', seconds);
  }
  currentItem() {
    return this.current;
  }
}
