// Resume where the listener left off: the queue in its order, its song, the position, repeat,
// the passage, the play of the count or the place in the line programme under way, the practice
// settings and the speed, kept in the preferences store as they change (the position at most
// every few seconds, and at once on a pause, a track change, a change of the queue or the page
// being hidden), and put back, paused, at the next start.
import { numberWithin } from '../lib/stored_number';
import type { Song } from '../models/song';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import type { Preferences, PreferencesOpener } from '../platform/preferences';
import type { CantavoAudio } from './audio';
import type { LinePoint } from './practice/line_runner';
import type { Passage, PracticeState } from './practice/practice_state';

/** The preference keys, as stored. */
export const RESUME_KEYS = {
  queue: 'resume_queue',
  song: 'resume_song',
  position: 'resume_position',
  repeat: 'resume_repeat',
  passageStart: 'resume_passage_start',
  passageEnd: 'resume_passage_end',
  play: 'resume_play',
  lineStep: 'resume_line_step',
  linePlay: 'resume_line_play',
  count: 'practice_count',
  pauseSeconds: 'practice_pause_seconds',
  pauseFit: 'practice_pause_fit',
  sayFirst: 'practice_say_first',
  programme: 'practice_line_programme',
  thenAll: 'practice_then_all',
  speed: 'playback_speed',
} as const;

/** While it plays, the position is written at most this often. */
export const SAVE_EVERY_MS = 5000;

/** What goes with the song: left behind when it is gone from the catalogue. */
const QUEUE_KEYS = [
  RESUME_KEYS.queue,
  RESUME_KEYS.song,
  RESUME_KEYS.position,
  RESUME_KEYS.repeat,
  RESUME_KEYS.passageStart,
  RESUME_KEYS.passageEnd,
  RESUME_KEYS.play,
  RESUME_KEYS.lineStep,
  RESUME_KEYS.linePlay,
] as const;

export interface ResumeOptions {
  readonly audio: CantavoAudio;
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** Every song of the catalogue (one query), to find the remembered queue in. */
  readonly allSongs: () => Promise<readonly Song[]>;
  readonly log: Log;
}

/**
 * A time in a song beyond this many seconds was not written here (no recording of the catalogue
 * lasts a day); it reads as absent.
 */
const LONGEST_SONG_SECONDS = 24 * 60 * 60;

function storedSeconds(preferences: Preferences, key: string): number | undefined {
  return numberWithin(preferences.getDouble(key), 0, LONGEST_SONG_SECONDS);
}

/** The song ids of a stored queue, each once; anything that is not one is left out. */
function parseQueue(text: string | undefined): number[] {
  if (text === undefined) return [];
  const ids = text
    .split(',')
    .filter((part) => /^\d{1,15}$/.test(part))
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0);
  return [...new Set(ids)];
}

/** The stored marks; the practice rules drop an end that does not come after the start. */
function storedPassage(preferences: Preferences): Passage | null {
  const start = storedSeconds(preferences, RESUME_KEYS.passageStart);
  if (start === undefined) return null;
  return { start, end: storedSeconds(preferences, RESUME_KEYS.passageEnd) ?? null };
}

/**
 * The step of a line programme (a song has a few hundred lines at most, so a few hundred steps
 * of build up) and the play of it; the programme drops one that is not in its plan.
 */
const MOST_LINE_STEPS = 10_000;

function storedLinePoint(preferences: Preferences): LinePoint | null {
  const step = numberWithin(preferences.getInt(RESUME_KEYS.lineStep), 0, MOST_LINE_STEPS);
  const play = numberWithin(preferences.getInt(RESUME_KEYS.linePlay), 1, MOST_LINE_STEPS);
  return step === undefined || play === undefined ? null : { step, play };
}

/** Where the song was; the start when nothing usable is stored. */
function storedPosition(preferences: Preferences): number {
  return storedSeconds(preferences, RESUME_KEYS.position) ?? 0;
}

/**
 * The remembered practice settings (count, pause, line programme, speed) on the running service, each checked;
 * also after a restored backup has written them, which the service's own saving would undo.
 */
export function applyPracticeSettings(audio: CantavoAudio, preferences: Preferences): void {
  audio.practice.restoreSettings({
    count: preferences.getInt(RESUME_KEYS.count),
    pauseSeconds: preferences.getInt(RESUME_KEYS.pauseSeconds),
    pauseFit: preferences.getDouble(RESUME_KEYS.pauseFit),
    sayFirst: preferences.getBool(RESUME_KEYS.sayFirst),
    programme: preferences.getString(RESUME_KEYS.programme),
    thenAll: preferences.getInt(RESUME_KEYS.thenAll),
    speed: preferences.getDouble(RESUME_KEYS.speed),
  });
}

/**
 * Puts back what was remembered. The settings (count, pause, speed) always come back; the queue
 * only when its song is still in the catalogue with its audio, and only when nothing has been
 * played meanwhile. A song gone from the catalogue takes the rest of the queue with it.
 */
export async function restorePlayback(options: ResumeOptions): Promise<boolean> {
  const { audio, preferences } = options;
  applyPracticeSettings(audio, preferences);
  const songId = preferences.getInt(RESUME_KEYS.song);
  const queue = parseQueue(preferences.getString(RESUME_KEYS.queue));
  if (songId === undefined || !queue.includes(songId)) return false;
  const byId = new Map((await options.allSongs()).map((song) => [song.songId, song]));
  const song = byId.get(songId);
  if (song === undefined || song.audioPath === null) {
    for (const key of QUEUE_KEYS) preferences.remove(key);
    return false;
  }
  if (audio.currentTrackValue() !== undefined) return false;
  const songs = queue.flatMap((id) => byId.get(id) ?? []);
  await audio.restore(song, songs, {
    position: storedPosition(preferences),
    repeat: preferences.getBool(RESUME_KEYS.repeat) ?? false,
    passage: storedPassage(preferences),
    play: preferences.getInt(RESUME_KEYS.play) ?? 1,
    lineStep: storedLinePoint(preferences),
  });
  return true;
}

/** Keeps the playback in the preferences as it changes; `saveNow` for the page being hidden. */
export class PlaybackMemory {
  /** The latest position, and the song it is of. */
  private position: {
    readonly songId: number | undefined;
    readonly at: number;
    readonly duration: number;
  } | null;
  private lastSaved = Number.NEGATIVE_INFINITY;
  private savedQueue: string | undefined;
  private savedPractice = '';
  private readonly subscriptions: { unsubscribe(): void }[] = [];

  /** `restored` is where a restored song was put, until the player reports a position. */
  constructor(
    private readonly options: ResumeOptions,
    restored: { readonly songId: number; readonly at: number } | null = null,
  ) {
    const { audio, clock, preferences } = options;
    this.position = restored === null ? null : { ...restored, duration: 0 };
    this.savedQueue = preferences.getString(RESUME_KEYS.queue);
    const save = () => {
      this.safely(() => {
        this.saveNow();
      });
    };
    this.subscriptions.push(
      audio.currentTrack.subscribe((songId) => {
        if (this.position?.songId !== songId) this.position = null;
        save();
      }),
      audio.playing.subscribe((playing) => {
        if (!playing) save();
      }),
      audio.repeating.subscribe(save),
      audio.position.subscribe((report) => {
        const songId = audio.currentTrackValue();
        this.position = { songId, at: report.currentPosition, duration: report.duration };
        if (clock.now() - this.lastSaved >= SAVE_EVERY_MS) save();
      }),
      {
        unsubscribe: audio.practice.state.subscribe(() => {
          if (practiceKey(audio.practice.state.get()) !== this.savedPractice) save();
        }),
      },
      {
        // A song put next, taken out or moved: the new order is kept at once.
        unsubscribe: audio.queue.state.subscribe(() => {
          if (audio.queueValue().join(',') !== this.savedQueue) save();
        }),
      },
    );
  }

  stop(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Writes everything now. */
  saveNow(): void {
    const { audio, preferences, clock } = this.options;
    this.lastSaved = clock.now();
    const practice = audio.practice.state.get();
    this.savePractice(practice);
    const songId = audio.currentTrackValue();
    const queue = audio.queueValue();
    if (songId === undefined || !queue.includes(songId)) return;
    const queueText = queue.join(',');
    if (queueText !== this.savedQueue) {
      preferences.set(RESUME_KEYS.queue, queueText);
      this.savedQueue = queueText;
    }
    preferences.set(RESUME_KEYS.song, songId);
    preferences.set(RESUME_KEYS.position, this.resumeAt());
    preferences.set(RESUME_KEYS.repeat, audio.repeatingValue());
    const { passage } = practice;
    if (passage === null) preferences.remove(RESUME_KEYS.passageStart);
    else preferences.set(RESUME_KEYS.passageStart, passage.start);
    if (passage === null || passage.end === null) preferences.remove(RESUME_KEYS.passageEnd);
    else preferences.set(RESUME_KEYS.passageEnd, passage.end);
    preferences.set(RESUME_KEYS.play, practice.play);
    const { lineStep } = practice;
    if (lineStep === null) {
      preferences.remove(RESUME_KEYS.lineStep);
      preferences.remove(RESUME_KEYS.linePlay);
    } else {
      preferences.set(RESUME_KEYS.lineStep, lineStep.step);
      preferences.set(RESUME_KEYS.linePlay, lineStep.play);
    }
  }

  /** A song played to its very end comes back at its start. */
  private resumeAt(): number {
    const report = this.position;
    if (report === null) return 0;
    if (report.duration > 0 && report.duration - report.at < 1) return 0;
    return Math.max(0, report.at);
  }

  private savePractice(state: PracticeState): void {
    const key = practiceKey(state);
    if (key === this.savedPractice) return;
    this.savedPractice = key;
    const { preferences } = this.options;
    preferences.set(RESUME_KEYS.count, state.count);
    preferences.set(RESUME_KEYS.pauseSeconds, state.pauseSeconds);
    preferences.set(RESUME_KEYS.pauseFit, state.pauseFit);
    preferences.set(RESUME_KEYS.sayFirst, state.sayFirst);
    preferences.set(RESUME_KEYS.programme, state.programme);
    preferences.set(RESUME_KEYS.thenAll, state.thenAll);
    preferences.set(RESUME_KEYS.speed, state.speed);
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.options.log.debug(`resume: not kept: ${String(error)}`);
    }
  }
}

/** What of the practice state is remembered; it changes far less often than the state. */
function practiceKey(state: PracticeState): string {
  const { lineStep } = state;
  const where = lineStep === null ? null : [lineStep.step, lineStep.play];
  return JSON.stringify([
    ...[state.count, state.play, state.pauseSeconds, state.pauseFit, state.sayFirst],
    ...[state.programme, state.thenAll, state.speed, state.passage, where],
  ]);
}

/**
 * At start: once the audio service is ready, puts the remembered playback back and keeps it
 * from then on, also when the page is hidden. Storage that cannot be opened keeps nothing.
 */
export async function startResume(
  options: Omit<ResumeOptions, 'preferences'> & {
    readonly ready: Promise<unknown>;
    readonly openPreferences: PreferencesOpener;
    readonly onPageHidden: (run: () => void) => void;
  },
): Promise<PlaybackMemory | null> {
  await options.ready.catch(() => undefined);
  let preferences: Preferences;
  try {
    preferences = await options.openPreferences();
  } catch {
    return null;
  }
  const resume = { ...options, preferences };
  let restored: { songId: number; at: number } | null = null;
  try {
    if (await restorePlayback(resume)) {
      restored = {
        songId: preferences.getInt(RESUME_KEYS.song) ?? 0,
        at: storedPosition(preferences),
      };
    }
  } catch (error) {
    options.log.debug(`resume: not restored: ${String(error)}`);
  }
  const memory = new PlaybackMemory(resume, restored);
  options.onPageHidden(() => {
    memory.saveNow();
  });
  return memory;
}
