// A playlist player for audio-service tests: records every request, fails the ones a test
// names, and hands the events a test emits to the registered handler.
import type { PlayerEvent, PlaylistPlayer, Track } from '../platform/player/contract';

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
  private handler: ((event: PlayerEvent) => void) | undefined;

  get handlerRegistered(): boolean {
    return this.handler !== undefined;
  }

  /** Hands the event to the handler, as the real player does. */
  emit(event: PlayerEvent): void {
    this.handler?.(event);
  }

  /** Hands the handler something that is no event, as a faulty player might. */
  emitMalformed(data: unknown): void {
    this.handler?.(data as PlayerEvent);
  }

  /** The trackChanged event for the track of the playlist with that id, or a made-up one. */
  trackChanged(id: string): PlayerEvent {
    const track = this.tracks.find((candidate) => candidate.id === id) ?? {
      id,
      assetUrl: `https://media.example/${id}.mp3`,
      title: `Track ${id}`,
      artist: null,
      album: null,
      albumArt: null,
      isStream: false,
    };
    return { kind: 'trackChanged', trackId: id, track };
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
  setEventHandler(handler: (event: PlayerEvent) => void) {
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
