// Where everything in a sample song falls in time: its tune's plan (key, tempo, metre), the
// intro bar, each lyric line, the melody and the closing chord. The mix places its sounds from
// this layout and the timing file is written from it, so the two cannot disagree.

export type Lead = 'flute' | 'bell' | 'reed';

export interface TunePlan {
  readonly tonic: number; // MIDI note of the melody's home note
  readonly minor: boolean;
  readonly bpm: number;
  readonly beatsPerBar: 3 | 4;
  readonly progression: readonly number[]; // scale degrees, one chord a bar
  readonly lead: Lead;
}

const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3],
  [0, 3, 4, 0],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 2, 3, 4],
  [0, 3, 5, 4],
];

const LEADS: readonly Lead[] = ['flute', 'bell', 'reed'];

/** Every song's tune, worked out from its id alone. */
export function planTune(songId: number): TunePlan {
  let tonic = 60 + ((songId * 7) % 12);
  if (tonic > 67) tonic -= 12;
  return {
    tonic,
    minor: songId % 4 === 3,
    bpm: 76 + ((songId * 11) % 7) * 8,
    beatsPerBar: songId % 3 === 2 ? 3 : 4,
    progression: PROGRESSIONS[songId % PROGRESSIONS.length] ?? [0, 3, 4, 0],
    lead: LEADS[Math.floor(songId / 2) % LEADS.length] ?? 'flute',
  };
}

/** The longest a finished song may be, tail included. */
const MAX_SECONDS = 45;
/** After the closing chord, where it dies away. */
export const TAIL_SECONDS = 1.5;
/** A tune plays its melody twice through only while that keeps it this short. */
const LONG_ENOUGH = 20;
/** The least silence between one spoken line and the next. */
const LINE_GAP_SECONDS = 0.45;
/** After the last spoken line, before the melody comes in. */
const VOICE_TAIL_SECONDS = 0.4;

/** How a song's bars fall in time, and where its lyric lines start. */
export interface SongLayout {
  readonly introBars: number;
  /** The bars of chords under the spoken lines; 0 for an instrumental song. */
  readonly voiceBars: number;
  readonly melodyBars: number;
  readonly secondsPerBar: number;
  /** Seconds from the start: where each line's voice begins, or its bar of the melody. */
  readonly lineStarts: readonly number[];
  readonly seconds: number;
}

/**
 * Lays out a song of `lineCount` lyric lines. A sung song passes how long each line's voice
 * lasts: after an intro bar the lines follow one another over the chords, each on the first beat
 * that leaves a short breath after the line before, then the melody plays. An instrumental song
 * (`spokenSeconds` null) plays its lines as the melody, each from the first note of its bar.
 */
export function laySong(
  plan: TunePlan,
  lineCount: number,
  spokenSeconds: readonly number[] | null,
): SongLayout {
  if (spokenSeconds !== null && spokenSeconds.length !== lineCount) {
    throw new Error(`${lineCount} lines but ${spokenSeconds.length} spoken lengths`);
  }
  const beat = 60 / plan.bpm;
  const secondsPerBar = plan.beatsPerBar * beat;
  const introBars = 1;
  const voiceAt = introBars * secondsPerBar;

  const spokenStarts: number[] = [];
  let voiceBars = 0;
  if (spokenSeconds !== null && lineCount > 0) {
    let beats = 0;
    let end = voiceAt;
    spokenSeconds.forEach((seconds, index) => {
      if (index > 0) beats = Math.ceil((end + LINE_GAP_SECONDS - voiceAt) / beat - 1e-9);
      const start = voiceAt + beats * beat;
      spokenStarts.push(start);
      end = start + seconds;
    });
    voiceBars = Math.ceil((end + VOICE_TAIL_SECONDS - voiceAt) / secondsPerBar);
  }
  const total = (melodyBars: number): number =>
    (introBars + voiceBars + melodyBars + 1) * secondsPerBar + TAIL_SECONDS;
  let melodyBars = total(8) <= LONG_ENOUGH ? 8 : 4;
  // An instrumental song gives each line a bar of its own at least.
  if (spokenSeconds === null) melodyBars = Math.max(melodyBars, lineCount + (lineCount % 2));
  const seconds = total(melodyBars);
  if (seconds > MAX_SECONDS) {
    throw new Error(`the song would last ${seconds.toFixed(1)} s: shorten its lyrics`);
  }
  const firstMelodyBar = introBars + voiceBars;
  const lineStarts =
    spokenSeconds !== null
      ? spokenStarts
      : Array.from(
          { length: lineCount },
          (_, line) =>
            (firstMelodyBar + Math.floor((line * melodyBars) / lineCount)) * secondsPerBar,
        );
  return { introBars, voiceBars, melodyBars, secondsPerBar, lineStarts, seconds };
}
