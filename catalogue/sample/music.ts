// A small synthesiser for the sample songs. Every song gets its own tune, worked out from its id
// alone: key, mode, tempo, metre, chord progression, instrument and melody. A tune is an intro
// bar, then (for sung songs) bars of chords under the spoken lyric lines, then a two-phrase
// melody over the chords, then a closing chord; song_layout.ts says where each falls.
import { seededRandom } from '../../tools/seeded_random';
import { SAMPLE_RATE, type Samples } from './samples';
import { planTune, TAIL_SECONDS, type Lead, type SongLayout, type TunePlan } from './song_layout';

interface NoteEvent {
  readonly start: number; // seconds
  readonly length: number; // seconds
  readonly midi: number;
  readonly level: number;
}

/**
 * Semitones above the tonic for degrees 0 to 6. The natural minor differs from the major at
 * degrees 2, 5 and 6, each a semitone lower.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

/**
 * The beats of each row must add up to the bar length it is filed under. Bars start at fixed
 * times, so a short row would leave a gap and a long one would run into the next bar.
 */
const RHYTHMS: Record<3 | 4, readonly (readonly number[])[]> = {
  4: [
    [1, 1, 1, 1],
    [2, 1, 1],
    [1, 1, 2],
    [1.5, 0.5, 1, 1],
    [1, 0.5, 0.5, 2],
    [0.5, 0.5, 1, 1, 1],
  ],
  3: [
    [1, 1, 1],
    [2, 1],
    [1, 2],
    [1.5, 0.5, 1],
    [1, 0.5, 0.5, 1],
  ],
};

/** Bar rhythms that end a phrase on a held note. */
const CADENCES: Record<3 | 4, readonly (readonly number[])[]> = {
  4: [
    [1, 1, 2],
    [2, 2],
  ],
  3: [[1, 2], [3]],
};

/**
 * Uses exactly one random number. Adding, removing or reordering calls shifts every later draw in
 * the same tune and so changes its melody.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** MIDI note of a scale degree (0 = tonic; may be negative or above 6). */
function degreeToMidi(plan: TunePlan, degree: number): number {
  const scale = plan.minor ? MINOR : MAJOR;
  // Rounding down, not towards zero, makes negative degrees work: -3 gives octave -1 and scale
  // index 4, which is 5 semitones below the tonic.
  const octave = Math.floor(degree / 7);
  const step = scale[degree - octave * 7] ?? 0;
  return plan.tonic + octave * 12 + step;
}

const midiToHz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Degrees of the melody's range that belong to the chord on `root`. */
function chordTones(root: number, low: number, high: number): number[] {
  const tones: number[] = [];
  for (let d = low; d <= high; d++) {
    // The remainder keeps the sign of its left side in JavaScript, so 7 is added and the remainder
    // taken again. For root 4 between -3 and 7 the tones are -3, -1, 1, 4 and 6.
    const rel = (((d - root) % 7) + 7) % 7;
    if (rel === 0 || rel === 2 || rel === 4) tones.push(d);
  }
  return tones;
}

function nearest(candidates: readonly number[], to: number): number {
  let best = candidates[0] ?? to;
  // The strict comparison leaves a tie with the earlier candidate: from 4 and 6, a target of 5
  // gets 4.
  for (const c of candidates) if (Math.abs(c - to) < Math.abs(best - to)) best = c;
  return best;
}

const LOW = -3;
const HIGH = 7;

/** The quiet the lead leaves before a lyric line's first note, so that each line is heard to begin. */
const BREATH_SECONDS = 0.2;

/**
 * Shortens the notes that would still sound when a lyric line begins (`ring`: how long the lead
 * sounds past a note's length). Only an instrumental song has lines in its melody.
 */
function breatheBeforeLines(
  notes: readonly NoteEvent[],
  lineStarts: readonly number[],
  ring: number,
): NoteEvent[] {
  return notes.map((note) => {
    const next = lineStarts.find((start) => start > note.start + 1e-6);
    if (next === undefined) return note;
    const room = next - BREATH_SECONDS - ring - note.start;
    return room >= note.length ? note : { ...note, length: Math.max(0.06, room) };
  });
}

interface Phrase {
  readonly rhythm: readonly (readonly number[])[]; // beats, per bar
  readonly degrees: readonly (readonly number[])[]; // per bar
}

function writePhrase(
  chords: readonly number[],
  rhythm: readonly (readonly number[])[],
  random: () => number,
  start: number,
  ending: readonly number[],
  keep: readonly (readonly number[])[] = [],
): Phrase {
  const degrees: number[][] = [];
  // The last degree written, carried across bar lines so that the line moves on from where it was.
  // The start value isn't played itself; it is where the first note is chosen from.
  let previous = start;
  rhythm.forEach((bar, index) => {
    // A kept bar is copied without drawing random numbers. It must have as many notes as its
    // rhythm bar, which holds in compose() because the answer changes the rhythm of the last bar
    // alone.
    const kept = keep.at(index);
    if (kept) {
      degrees.push([...kept]);
      previous = kept[kept.length - 1] ?? previous;
      return;
    }
    const chord = chords[index] ?? 0;
    const notes: number[] = [];
    bar.forEach((_, n) => {
      // Tested before the first-note case, so a final bar with a single note still lands on one of
      // the ending degrees.
      const last = index === rhythm.length - 1 && n === bar.length - 1;
      let degree: number;
      if (last) degree = nearest(ending, previous);
      else if (n === 0)
        degree = nearest(chordTones(chord, LOW, HIGH), previous + pick([-1, 0, 1], random));
      else {
        // The steps lean back towards the middle: above degree 4 three of the four choices go
        // down, below 0 three go up. A value listed twice is twice as likely.
        const steps =
          previous > 4 ? [-2, -1, -1, 1] : previous < 0 ? [-1, 1, 1, 2] : [-2, -1, 1, 2];
        degree = Math.min(HIGH, Math.max(LOW, previous + pick(steps, random)));
      }
      notes.push(degree);
      previous = degree;
    });
    degrees.push(notes);
  });
  return { rhythm, degrees };
}

function compose(songId: number, plan: TunePlan, layout: SongLayout) {
  const random = seededRandom(songId * 7919 + 17);
  const beat = 60 / plan.bpm;
  const phraseBars = layout.melodyBars / 2;
  const chordsOfBar = (bar: number): number => plan.progression[bar % plan.progression.length] ?? 0;

  const rhythms = RHYTHMS[plan.beatsPerBar];
  const rhythm: (readonly number[])[] = [];
  for (let bar = 0; bar < phraseBars - 1; bar++) rhythm.push(pick(rhythms, random));
  rhythm.push(pick(CADENCES[plan.beatsPerBar], random));
  const phraseChords = Array.from({ length: phraseBars }, (_, bar) => chordsOfBar(bar));
  // The first phrase comes to rest on the dominant; the answer repeats its opening and comes home.
  const ask = writePhrase(phraseChords, rhythm, random, pick([0, 2, 4], random), [1, 4]);
  const finalRhythm = [...rhythm.slice(0, -1), [plan.beatsPerBar]];
  const keep = ask.degrees.slice(0, Math.floor(phraseBars / 2));
  const answer = writePhrase(phraseChords, finalRhythm, random, 2, [0, 7], keep);

  const melody: NoteEvent[] = [];
  const firstMelodyBar = layout.introBars + layout.voiceBars;
  [ask, answer].forEach((phrase, p) => {
    phrase.rhythm.forEach((bar, b) => {
      let at = (firstMelodyBar + p * phraseBars + b) * layout.secondsPerBar;
      bar.forEach((beats, n) => {
        const degree = phrase.degrees[b]?.[n] ?? 0;
        const accent = n === 0 ? 1 : 0.8;
        melody.push({
          start: at,
          length: beats * beat * 0.95,
          midi: degreeToMidi(plan, degree),
          level: accent,
        });
        at += beats * beat;
      });
    });
  });

  const chords: NoteEvent[] = [];
  const bass: NoteEvent[] = [];
  const bars = firstMelodyBar + layout.melodyBars + 1;
  for (let bar = 0; bar < bars; bar++) {
    const closing = bar === bars - 1;
    const root =
      bar < layout.introBars || closing
        ? 0
        : chordsOfBar(bar < firstMelodyBar ? bar - layout.introBars : bar - firstMelodyBar);
    const start = bar * layout.secondsPerBar;
    const length = layout.secondsPerBar * (closing ? 1.6 : 1);
    for (const third of [0, 2, 4]) {
      chords.push({ start, length, midi: degreeToMidi(plan, root + third) - 12, level: 1 });
    }
    let bassRoot = degreeToMidi(plan, root) - 24;
    while (bassRoot < 40) bassRoot += 12;
    const pulses = closing ? 1 : plan.beatsPerBar === 4 ? 2 : 1;
    for (let pulse = 0; pulse < pulses; pulse++) {
      bass.push({
        start: start + pulse * (layout.secondsPerBar / pulses),
        length: closing ? length : layout.secondsPerBar / pulses,
        midi: bassRoot,
        level: pulse === 0 ? 1 : 0.75,
      });
    }
  }
  return { melody, chords, bass };
}

type Voice = (t: number, hz: number, length: number) => number;

const TWO_PI = 2 * Math.PI;

/**
 * A straight rise over the attack, full level until length, then a straight fall over the release.
 * With a length of 1 s, an attack of 0.04 and a release of 0.12, the level is 0.5 at 0.02 s and
 * again at 1.06 s.
 */
function envelope(t: number, length: number, attack: number, release: number): number {
  if (t < 0) return 0;
  const rise = Math.min(1, t / attack);
  const fall = t > length ? Math.max(0, 1 - (t - length) / release) : 1;
  return rise * fall;
}

/**
 * render() stops a note at length + release, so release must cover all the time a voice sounds
 * past its length. The bell holds for 0.5 s more and fades over 0.1 s, hence 0.6.
 */
const LEAD_VOICES: Record<Lead, { voice: Voice; release: number }> = {
  flute: {
    release: 0.12,
    voice: (t, hz, length) => {
      // The vibrato sets in after 0.2 s and reaches full depth at 0.5 s, so short notes stay
      // steady.
      const vibrato = 0.35 * Math.min(1, Math.max(0, (t - 0.2) / 0.3)) * Math.sin(TWO_PI * 5 * t);
      const phase = TWO_PI * hz * t + vibrato;
      const tone = Math.sin(phase) + 0.22 * Math.sin(2 * phase) + 0.07 * Math.sin(3 * phase);
      return tone * envelope(t, length, 0.04, 0.12) * (0.85 + 0.15 * Math.exp(-t * 3));
    },
  },
  bell: {
    release: 0.6,
    voice: (t, hz, length) => {
      const phase = TWO_PI * hz * t;
      const tone =
        Math.sin(phase) +
        0.35 * Math.sin(2 * phase) * Math.exp(-t * 6) +
        0.18 * Math.sin(3.01 * phase) * Math.exp(-t * 9);
      return tone * envelope(t, length + 0.5, 0.004, 0.1) * Math.exp(-t * 2.2);
    },
  },
  reed: {
    release: 0.1,
    voice: (t, hz, length) => {
      const phase = TWO_PI * hz * t + 0.2 * Math.sin(TWO_PI * 4.5 * t);
      const tone =
        Math.sin(phase) +
        0.3 * Math.sin(3 * phase) +
        0.12 * Math.sin(5 * phase) +
        0.05 * Math.sin(7 * phase);
      return 0.8 * tone * envelope(t, length, 0.03, 0.1);
    },
  },
};

const PAD: Voice = (t, hz, length) => {
  // A soft triangle, doubled a hair apart so that it breathes.
  let sum = 0;
  // At 220 Hz the two copies sound at 219.67 and 220.33 Hz and beat against each other about 0.66
  // times a second.
  for (const detune of [0.9985, 1.0015]) {
    const phase = TWO_PI * hz * detune * t;
    sum += Math.sin(phase) - Math.sin(3 * phase) / 9 + Math.sin(5 * phase) / 25;
  }
  return 0.5 * sum * envelope(t, length, 0.3, 0.5);
};

const BASS: Voice = (t, hz, length) => {
  const phase = TWO_PI * hz * t;
  const tone = Math.sin(phase) + 0.3 * Math.sin(2 * phase);
  return tone * envelope(t, length, 0.01, 0.15) * Math.exp(-t * 1.8);
};

function render(
  into: Samples,
  notes: readonly NoteEvent[],
  voice: Voice,
  gain: number,
  release: number,
): void {
  for (const note of notes) {
    const hz = midiToHz(note.midi);
    const first = Math.floor(note.start * SAMPLE_RATE);
    const count = Math.ceil((note.length + release) * SAMPLE_RATE);
    // Notes are added to what is already in the buffer, so overlapping ones mix. A note that runs
    // past the end is cut off there, as the long closing chord can be.
    for (let i = 0; i < count && first + i < into.length; i++) {
      const t = i / SAMPLE_RATE;
      into[first + i] = (into[first + i] ?? 0) + gain * note.level * voice(t, hz, note.length);
    }
  }
}

function peak(samples: Samples): number {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  return max;
}

/**
 * The finished mix of one song as `layout` places it: its tune, with each lyric line's voice
 * (`lines`, one a line, trimmed to start on its first sound) at that line's start. An
 * instrumental song passes no lines.
 */
export function mixSong(songId: number, layout: SongLayout, lines: readonly Samples[]): Samples {
  const plan = planTune(songId);
  const { melody, chords, bass } = compose(songId, plan, layout);
  const music = new Float32Array(Math.ceil(layout.seconds * SAMPLE_RATE));
  const lead = LEAD_VOICES[plan.lead];
  const phrased = breatheBeforeLines(melody, layout.lineStarts, lead.release);
  render(music, phrased, lead.voice, 0.38, lead.release);
  render(music, chords, PAD, 0.09, 0.5);
  render(music, bass, BASS, 0.18, 0.15);

  const musicPeak = peak(music) || 1;
  const speechPeak = Math.max(0, ...lines.map(peak)) || 1;
  const voice = new Float32Array(music.length);
  lines.forEach((speech, index) => {
    const start = Math.round((layout.lineStarts[index] ?? 0) * SAMPLE_RATE);
    for (let s = 0; s < speech.length && start + s < voice.length; s++) {
      voice[start + s] = (voice[start + s] ?? 0) + (speech[s] ?? 0);
    }
  });
  const out = new Float32Array(music.length);
  // The closing chord rings on into the tail and dies away there.
  const end = music.length - Math.floor(TAIL_SECONDS * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    let sample = (0.6 * (music[i] ?? 0)) / musicPeak + (0.85 * (voice[i] ?? 0)) / speechPeak;
    if (i > end) sample *= ((out.length - i) / (out.length - end)) ** 2;
    out[i] = sample;
  }
  const outPeak = peak(out);
  if (outPeak > 0.95)
    for (let i = 0; i < out.length; i++) out[i] = ((out[i] ?? 0) * 0.95) / outPeak;
  return out;
}
