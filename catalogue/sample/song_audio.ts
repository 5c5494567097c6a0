// The sample songs' MP3s and their timings: a tune from music.ts, each lyric line spoken by
// espeak-ng over its chords where song_layout.ts places it, a little room and an even level from
// sox, lame's MP3 with the song's tags, and the LRC file of the lines' starts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import type { Catalogue, Person, Song } from './catalogue_json';
import { run } from './commands';
import { mixSong } from './music';
import { SAMPLE_RATE, type Samples } from './samples';
import { laySong, planTune } from './song_layout';
import { lyricLines, timingText } from './timing_file';
import { decodeWav, encodeWav } from './wav';

const BITRATE_KBPS = 40;

/** Runs `work` on every item, at most `limit` at a time. */
async function forEachConcurrently<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** What espeak-ng reads of a lyric line: its words, without lyric marks ("" for none). */
function spokenText(line: string): string {
  return line
    .replace(/\.\.\./g, ' ')
    .replace(/[()[\]]/g, '')
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Below this share of a line's loudest sample, espeak-ng's output counts as silence. */
const SILENCE = 0.02;
/** Kept after a line's last sound, for its decay. */
const DECAY_SECONDS = 0.04;

/**
 * A spoken line cut to its sound: from its first sample above the silence level, so the line
 * starts exactly where the layout puts it, to a moment after its last.
 */
function voiced(speech: Samples): Samples {
  let loudest = 0;
  for (const s of speech) loudest = Math.max(loudest, Math.abs(s));
  const level = loudest * SILENCE;
  const first = speech.findIndex((s) => Math.abs(s) > level);
  if (loudest === 0 || first === -1) return new Float32Array(0);
  let last = speech.length - 1;
  while (last > first && Math.abs(speech[last] ?? 0) <= level) last--;
  return speech.slice(first, Math.min(speech.length, last + 1 + DECAY_SECONDS * SAMPLE_RATE));
}

interface Speaker {
  readonly voice: string;
  readonly pitch: number;
}
/** espeak-ng voices, chosen by the singer's id; a song without a singer is instrumental. */
const SPEAKERS: readonly Speaker[] = [
  { voice: 'en-us+m3', pitch: 42 },
  { voice: 'en-us+f3', pitch: 55 },
  { voice: 'en-gb+m7', pitch: 38 },
  { voice: 'en-gb+f4', pitch: 60 },
  { voice: 'en-us+f2', pitch: 50 },
];

/** The names of the files made: `songs/NAME` for the MP3, `timings/NAME` for its timing. */
async function makeSong(
  song: Song,
  file: string,
  people: readonly Person[],
  work: string,
  media: string,
  timings: string,
): Promise<string[]> {
  const base = path.join(work, `song-${song.id}`);
  const lines = lyricLines(song.lyrics);
  const speaker: Speaker | undefined =
    song.singerId === null ? undefined : SPEAKERS[song.singerId % SPEAKERS.length];
  const speech: Samples[] = [];
  if (speaker) {
    for (const [index, line] of lines.entries()) {
      const text = spokenText(line);
      if (text === '') {
        speech.push(new Float32Array(0));
        continue;
      }
      const spoken = `${base}-line-${index}.wav`;
      const args = ['-v', speaker.voice, '-p', `${speaker.pitch}`, '-s', '135', '-w', spoken];
      await run('espeak-ng', [...args, text]);
      speech.push(voiced(decodeWav(readFileSync(spoken))));
    }
  }
  const spokenSeconds = speaker ? speech.map((line) => line.length / SAMPLE_RATE) : null;
  // The one placement both the mix and the timing file are made from.
  const layout = laySong(planTune(song.id), lines.length, spokenSeconds);
  const mix = `${base}-mix.wav`;
  const finished = `${base}-finished.wav`;
  writeFileSync(mix, encodeWav(mixSong(song.id, layout, speech)));
  const room = ['highpass', '60', 'reverb', '28', '50', '70', 'gain', '-n', '-1'];
  await run('sox', ['-D', '-R', mix, '-b', '16', finished, ...room]);
  const singer = people.find((p) => p.id === song.singerId);
  const author = people.find((p) => p.id === song.authorId);
  const artist = singer?.name ?? author?.name ?? 'Cantavo sample';
  const target = path.join(media, 'songs', file);
  await run('lame', [
    '--quiet',
    '--noreplaygain',
    '-m',
    'm',
    '-b',
    `${BITRATE_KBPS}`,
    '--add-id3v2',
    '--tt',
    song.title,
    '--ta',
    artist,
    '--tl',
    'Cantavo sample catalogue',
    '--tc',
    song.passage ?? '',
    finished,
    target,
  ]);
  const seconds = (statSync(mix).size - 44) / 2 / SAMPLE_RATE;
  console.log(`  songs/${file}  ${seconds.toFixed(1)} s, ${lines.length} lines`);
  if (song.timing === null) return [`songs/${file}`];
  writeFileSync(
    path.join(timings, song.timing),
    timingText(song.title, artist, lines, layout.lineStarts),
  );
  return [`songs/${file}`, `timings/${song.timing}`];
}

/**
 * Writes an MP3 for every file the songs name (once each) below `media`, and each one's timing
 * file below `timings`; gives the files written, as songs/NAME and timings/NAME.
 */
export async function makeSongs(
  catalogue: Catalogue,
  media: string,
  timings: string,
): Promise<Set<string>> {
  const jobs = new Map<string, Song>();
  for (const song of catalogue.songs) {
    if (song.audio !== null && !jobs.has(song.audio)) jobs.set(song.audio, song);
  }
  mkdirSync(path.join(media, 'songs'), { recursive: true });
  mkdirSync(timings, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'cantavo-sample-'));
  const written = new Set<string>();
  try {
    await forEachConcurrently(
      [...jobs],
      Math.min(8, availableParallelism()),
      async ([file, song]) => {
        for (const name of await makeSong(song, file, catalogue.people, work, media, timings)) {
          written.add(name);
        }
      },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return written;
}
