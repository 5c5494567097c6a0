// CantavoAudio: the app's one audio service. It owns the playlist player, turns lists of songs
// into its playlist, republishes what the player reports as read-only streams (the current
// track, playing, the position, repeat, and why a song cannot play), tells of each track start
// so a play is recorded, and hands the player's events to the practice rules and the queue
// beside it.
import { BehaviorSubject, defer, ReplaySubject, startWith, Subject, type Observable } from 'rxjs';
import type { Song } from '../models/song';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import type { PlayerEvent, PlaylistPlayer } from '../platform/player/contract';
import { playbackProblem } from './playback_problem';
import { distinctTracks, PlayQueue } from './play_queue';
import { isLogged, isPlayerEvent, statusLine, typeName } from './player_event_log';
import type { LinePoint } from './practice/line_runner';
import { Practice } from './practice/practice';
import type { Passage } from './practice/practice_state';
import { trackFromSong } from './song_track';

/** One position report: fractions buffered and played, and the times in seconds. */
export class PositionReport {
  constructor(
    readonly buffered: number,
    readonly played: number,
    readonly currentPosition: number,
    readonly duration: number,
  ) {}
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Where a remembered queue picks up again. */
export interface RestorePoint {
  /** Seconds into the song. */
  readonly position: number;
  readonly repeat: boolean;
  readonly passage: Passage | null;
  /** Which play of the count was under way, from 1. */
  readonly play: number;
  /** Where its line programme stood, if one ran. */
  readonly lineStep?: LinePoint | null;
}

/** What next and previous do while someone other than the playlist takes them (a review). */
export interface SkipHandler {
  readonly next: () => void;
  readonly previous: () => void;
}

export interface CantavoAudioOptions {
  readonly player: PlaylistPlayer;
  readonly log: Log;
  /** What the practice rules time their pauses and the sleep timer by. */
  readonly clock: Clock;
  /** The lock screen's picture for a song with none of its own and no book cover. */
  readonly defaultPicture?: string;
  /** Whether the device is online, to say why a song from the media server cannot play. */
  readonly isOnline?: () => Promise<boolean>;
  /**
   * Told the song id each time the player reports a track change (0 for an id that is not a
   * number): where a play is recorded, once per track start however many screens show it.
   */
  readonly onTrackStarted?: (songId: number) => Promise<void> | void;
}

export class CantavoAudio {
  readonly player: PlaylistPlayer;
  private readonly currentTrackSubject = new ReplaySubject<number>(1);
  private latestTrack: number | undefined;
  private readonly playingSubject = new BehaviorSubject<boolean>(false);
  private readonly positionSubject = new Subject<PositionReport>();
  /** The latest report and the track it was about; a report may come before its track change. */
  private latestPosition: { readonly trackId: string; readonly report: PositionReport } | null =
    null;
  private currentTrackId: string | undefined;
  private readonly repeatingSubject = new BehaviorSubject<boolean>(false);
  /** The current track's song id (0 for an id that is not a number); none before the first. */
  readonly currentTrack: Observable<number> = this.currentTrackSubject.asObservable();
  /** Whether the player is playing; replays the latest value (false at first). */
  readonly playing: Observable<boolean> = this.playingSubject.asObservable();
  /** Position reports, broadcast: a listener sees only those after it subscribed. */
  readonly position: Observable<PositionReport> = this.positionSubject.asObservable();
  /** Whether repeat is on; replays the latest value (false at first). */
  readonly repeating: Observable<boolean> = this.repeatingSubject.asObservable();
  private readonly problemSubject = new BehaviorSubject<string | null>(null);
  /** Why the current song cannot play, in the listener's words; null while nothing is wrong. */
  readonly problem: Observable<string | null> = this.problemSubject.asObservable();
  /** Counts, repeats, the passage, the speed and the sleep timer. */
  readonly practice: Practice;
  /** The list being played and "Up next": put a song next, take one out, move one. */
  readonly queue: PlayQueue;
  /** The clock the practice rules and whatever follows the playback time their timers by. */
  readonly clock: Clock;
  private readonly log: Log;
  private readonly onTrackStarted: ((songId: number) => Promise<void> | void) | undefined;
  private readonly options: CantavoAudioOptions;
  /**
   * The queue's songs by track id: the line programmes read a song's timing when its track
   * comes in (not all of them at once: a playlist may hold thousands).
   */
  private songsByTrack = new Map<string, Song>();
  /** A cued track's start is recorded when it first plays, not when it is put in. */
  private cued: { readonly trackId: string; armed: boolean } | null = null;
  /** Counts track changes and playings, so a late answer about a failure is dropped. */
  private trackChanges = 0;
  private skipHandler: SkipHandler | null = null;

  constructor(options: CantavoAudioOptions) {
    this.player = options.player;
    this.log = options.log;
    this.onTrackStarted = options.onTrackStarted;
    this.options = options;
    this.clock = options.clock;
    this.practice = new Practice({
      player: options.player,
      clock: options.clock,
      log: options.log,
      repeating: () => this.repeatingSubject.value,
      linesOf: (trackId) => this.songsByTrack.get(trackId)?.timing?.starts ?? null,
    });
    this.queue = new PlayQueue({
      player: options.player,
      log: options.log,
      trackOf: (song) => {
        // A song put in the queue ("Play next") brings its timing along, as the playlist's do.
        this.songsByTrack.set(String(song.songId), song);
        return trackFromSong(song, options.defaultPicture ?? null);
      },
      playAlone: (song) => this.playlistPlay(song, [song]),
    });
  }

  /** Why the current song cannot play, read at once. */
  problemValue(): string | null {
    return this.problemSubject.value;
  }

  /** The song ids of the playlist, in order (empty before the first). */
  queueValue(): readonly number[] {
    return this.queue.songIds();
  }

  /** The latest current track, read at once. */
  currentTrackValue(): number | undefined {
    return this.latestTrack;
  }

  /** The current track's latest position report, read at once; null before its first. */
  positionValue(): PositionReport | null {
    const latest = this.latestPosition;
    return latest !== null && latest.trackId === this.currentTrackId ? latest.report : null;
  }

  /**
   * Position reports starting with the current track's latest one, when there is one: for a
   * listener that comes late (a panel whose code or page opened after the report).
   */
  positionFromLatest(): Observable<PositionReport> {
    return defer(() => {
      const latest = this.positionValue();
      return latest === null ? this.position : this.position.pipe(startWith(latest));
    });
  }

  /** Whether the player is playing, read at once. */
  playingValue(): boolean {
    return this.playingSubject.value;
  }

  /** Whether repeat is on, read at once. */
  repeatingValue(): boolean {
    return this.repeatingSubject.value;
  }

  /** Initialises the player, then starts handling its events. */
  async initialize(): Promise<void> {
    await this.player.initialize();
    this.player.setEventHandler((data: unknown) => {
      this.handleEvent(data);
    });
  }

  /**
   * Makes `songs` the playlist and plays `song` from its start (or `from` seconds into it), with
   * repeat off. Songs without audio cannot be tracks and are left out of the playlist; starting
   * at one of them fails.
   */
  async playlistPlay(song: Song, songs: readonly Song[], from = 0): Promise<void> {
    const startId = await this.putPlaylist(song, songs, false);
    this.cued = null;
    await this.player.playTrackById(startId, Math.max(0, from));
  }

  /**
   * Makes `songs` the playlist again with `song` put in, paused, at the remembered point, with
   * its repeat and passage; play() goes on from there. Its start is recorded when it plays.
   */
  async restore(song: Song, songs: readonly Song[], point: RestorePoint): Promise<void> {
    const startId = await this.putPlaylist(song, songs, point.repeat);
    this.cued = { trackId: startId, armed: false };
    this.practice.resumeFor(startId, {
      passage: point.passage,
      play: point.play,
      lineStep: point.lineStep ?? null,
    });
    await this.player.cueTrackById(startId, Math.max(0, point.position));
  }

  /**
   * Clears the player, sets repeat, and hands it the songs' tracks, each song once; gives
   * `song`'s track id.
   */
  private async putPlaylist(song: Song, songs: readonly Song[], repeat: boolean) {
    const picture = this.options.defaultPicture ?? null;
    const tracks = distinctTracks(
      songs.filter((s) => s === song || s.audioPath !== null).map((s) => trackFromSong(s, picture)),
    );
    await this.player.clearAllItems();
    this.setRepeat(repeat);
    await this.player.setPlaylistItems(tracks, { startPaused: true });
    this.songsByTrack = new Map(songs.map((s) => [String(s.songId), s]));
    this.queue.replaced(tracks);
    return String(song.songId);
  }

  /** Pauses; a pause to sing it back under way ends there, so nothing plays by itself after. */
  pause(): Promise<void> {
    this.practice.endGap();
    return this.player.pause();
  }

  /** Plays; during a pause to sing it back, the next play starts at once. */
  resume(): Promise<void> {
    this.practice.endGap();
    return this.player.play();
  }

  /**
   * Next, in this order: the grade of the skips' holder (a review), else the next line while a
   * line programme runs, else the next song of the playlist. The lock screen's, a headset's, the
   * panel's and the keys' next all come here.
   */
  next(): Promise<void> {
    if (this.skipHandler !== null) this.skipHandler.next();
    else if (!this.practice.moveLine(1)) return this.player.skipForward();
    return Promise.resolve();
  }

  /**
   * Previous, in the same order: the holder's, the previous line (the first again at the first),
   * or the song's start or the song before (the player's rule).
   */
  previous(): Promise<void> {
    if (this.skipHandler !== null) this.skipHandler.previous();
    else if (!this.practice.moveLine(-1)) return this.player.skipBack();
    return Promise.resolve();
  }

  /**
   * Hands next and previous to `handler` (a review grades with them) until it is given back
   * with null. One holder at a time: the latest call wins.
   */
  takeSkips(handler: SkipHandler | null): void {
    this.skipHandler = handler;
  }

  setRepeat(repeat: boolean): void {
    this.repeatingSubject.next(repeat);
  }

  private handleEvent(data: unknown): void {
    if (!isPlayerEvent(data)) {
      this.log.debug(`unknown data packet ${typeName(data)}`);
      return;
    }
    switch (data.kind) {
      case 'playing':
        this.trackChanges++;
        this.problemSubject.next(null);
        this.playingSubject.next(true);
        this.practice.playingChanged(true);
        this.recordCuedStart(data.trackId);
        return;
      case 'paused':
        this.playingSubject.next(false);
        this.practice.playingChanged(false);
        return;
      case 'stopped':
        this.playingSubject.next(false);
        this.practice.stopped();
        return;
      case 'position':
        this.onPosition(data);
        return;
      case 'seeked':
        this.practice.seeked(finiteOr0(data.position));
        return;
      case 'trackChanged': {
        this.log.debug(statusLine('TC status', data));
        const { trackId } = data;
        const id = /^[+-]?\d+$/.test(trackId) ? Number.parseInt(trackId, 10) : 0;
        this.latestTrack = Number.isSafeInteger(id) ? id : 0;
        this.currentTrackId = trackId;
        this.trackChanges++;
        this.problemSubject.next(null);
        this.practice.trackChanged(trackId);
        this.queue.trackChanged(trackId);
        if (this.cued?.trackId === trackId && !this.cued.armed) this.cued.armed = true;
        else {
          this.cued = null;
          this.recordStart(this.latestTrack);
        }
        this.currentTrackSubject.next(this.latestTrack);
        return;
      }
      case 'error':
        this.log.debug(statusLine('unhandled status', data));
        this.onFailure(data.trackId);
        return;
      default:
        if (isLogged(data.kind)) this.log.debug(statusLine('unhandled status', data));
    }
  }

  /** The first playing of a cued track is its start. */
  private recordCuedStart(trackId: string): void {
    if (this.cued?.trackId !== trackId || !this.cued.armed) return;
    this.cued = null;
    this.recordStart(this.latestTrack ?? 0);
  }

  /**
   * The current track failed: nothing plays (a new source pauses the element without a pause
   * event, so playing may still say true from the song before), and once the answer about the
   * connection is in, the reason is told, unless the player has moved on or played since.
   */
  private onFailure(trackId: string): void {
    const track = this.player.currentItem();
    if (track === null || track.id !== trackId) return;
    if (this.playingSubject.value) {
      this.playingSubject.next(false);
      this.practice.playingChanged(false);
    }
    const ticket = this.trackChanges;
    void playbackProblem(track, this.options.isOnline).then((message) => {
      if (ticket === this.trackChanges) this.problemSubject.next(message);
    });
  }

  /** Hands the start on to be recorded; a failure there is logged and changes nothing here. */
  private recordStart(songId: number): void {
    const record = this.onTrackStarted;
    if (record === undefined) return;
    Promise.resolve()
      .then(() => record(songId))
      .catch((error: unknown) => {
        this.log.debug(`play of ${songId} not recorded: ${String(error)}`);
      });
  }

  /** Publishes the position, then the repeat rule: in a track's last second, go back to its start. */
  private onPosition(event: Extract<PlayerEvent, { kind: 'position' }>): void {
    const currentPosition = finiteOr0(event.currentPosition);
    const duration = finiteOr0(event.duration);
    const report = new PositionReport(
      finiteOr0(event.bufferPercent) * 0.01,
      finiteOr0(event.playbackPercent) * 0.01,
      currentPosition,
      duration,
    );
    this.latestPosition = { trackId: event.trackId, report };
    this.positionSubject.next(report);
    // The practice rules act first; where they took the end (a loop, a count, the sleep timer
    // stopping), the repeat rule keeps out.
    if (this.practice.positionReported(currentPosition, duration)) return;
    if (duration > 0 && duration - currentPosition < 1 && this.repeatingSubject.value) {
      this.player.skipBack().catch((error: unknown) => {
        this.log.debug(`repeat: skip back failed: ${String(error)}`);
      });
    }
  }
}
