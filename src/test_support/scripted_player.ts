// A playlist player for audio-service tests: records every request, fails the ones a test
// names, and hands the events a test emits to the registered handler.
import type { PlayerEvent, PlaylistPlayer, Track } from '../platform/player/contract';

export type PlayerCall =
  | 'initialize'
  | 'clearAllItems'
  | 'setPlaylistItems'
  | 'rearrangeItems'
  | 'playTrackById'
  | 'cueTrackById'
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipForward'
  | 'skipBack'
  | 'seekTo'
  | 'setPlaybackRate'
  | 'fadeTo'
  | 'showNote';

/** A track with the given id and made-up addresses and names. */
export function madeUpTrack(id: string): Track {
  return {
    id,
    assetUrl: `https://media.example/${id}.mp3`,
    title: `Track ${id}`,
    artist: null,
    album: null,
    albumArt: null,
    isStream: false,
  };
}

export class ScriptedPlayer implements PlaylistPlayer {
  readonly calls: { name: PlayerCall; args: unknown[] }[] = [];
  readonly failing = new Map<PlayerCall, Error>();
  tracks: readonly Track[] = [];
  /** What the sound requests last set. */
  rate = 1;
  volume = 1;
  note: string | null = null;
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
    const track = this.tracks.find((candidate) => candidate.id === id) ?? madeUpTrack(id);
    return { kind: 'trackChanged', trackId: id, track };
  }

  /** A position report for the track with that id, `at` seconds into its `duration`. */
  positionOf(id: string, at: number, duration: number): PlayerEvent {
    return {
      kind: 'position',
      trackId: id,
      bufferPercent: 0,
      playbackPercent: 0,
      currentPosition: at,
      duration,
    };
  }

  names(): PlayerCall[] {
    return this.calls.map((call) => call.name);
  }

  /** The arguments of each call of that name, in order. */
  argsOf(name: PlayerCall): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** Forgets the calls so far, so a test can look at what follows. */
  forgetCalls(): void {
    this.calls.length = 0;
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
  async rearrangeItems(tracks: readonly Track[]) {
    await this.request('rearrangeItems', tracks);
    this.tracks = tracks;
  }
  async playTrackById(id: string, position: number) {
    await this.request('playTrackById', id, position);
    this.current = this.tracks.find((track) => track.id === id) ?? null;
  }
  async cueTrackById(id: string, position: number) {
    await this.request('cueTrackById', id, position);
    this.current = this.tracks.find((track) => track.id === id) ?? null;
  }
  play() {
    return this.request('play');
  }
  pause() {
    return this.request('pause');
  }
  stop() {
    return this.request('stop');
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
  setPlaybackRate(rate: number) {
    this.calls.push({ name: 'setPlaybackRate', args: [rate] });
    this.rate = rate;
  }
  /** The volume is taken to be there at once: the test's clock decides what follows. */
  fadeTo(volume: number, seconds: number) {
    this.volume = volume;
    return this.request('fadeTo', volume, seconds);
  }
  showNote(note: string | null) {
    this.calls.push({ name: 'showNote', args: [note] });
    this.note = note;
  }
}
