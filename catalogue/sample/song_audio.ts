// The sample songs' MP3s: a tune from music.ts, the first line spoken by espeak-ng over its
// chords, a little room and an even level from sox, and lame's MP3 with the song's tags.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import type { Catalogue, Person, Song } from './catalogue_json';
import { run } from './commands';
import { mixSong } from './music';
import { SAMPLE_RATE, type Samples } from './samples';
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

/** What espeak-ng reads: the first line (two, when the first is short), without lyric marks. */
function spokenLine(lyrics: string): string {
  const lines = lyrics
    .split('\n')
    .map((line) =>
      line
        .replace(/\.\.\./g, ' ')
        .replace(/[()[\]]/g, '')
        .replace(/[‘’]/g, "'")
        .replace(/[“”]/g, '"')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
  const first = lines[0] ?? '';
  const second = lines.at(1);
  return first.length < 28 && second !== undefined ? `${first} ${second}` : first;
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

async function makeSong(
  song: Song,
  file: string,
  people: readonly Person[],
  work: string,
  media: string,
) {
  const base = path.join(work, `song-${song.id}`);
  let speech: Samples = new Float32Array(0);
  const speaker: Speaker | undefined =
    song.singerId === null ? undefined : SPEAKERS[song.singerId % SPEAKERS.length];
  if (speaker) {
    const spoken = `${base}-voice.wav`;
    const args = ['-v', speaker.voice, '-p', `${speaker.pitch}`, '-s', '135', '-w', spoken];
    await run('espeak-ng', [...args, spokenLine(song.lyrics)]);
    speech = decodeWav(readFileSync(spoken));
  }
  const mix = `${base}-mix.wav`;
  const finished = `${base}-finished.wav`;
  writeFileSync(mix, encodeWav(mixSong(song.id, speech)));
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
  console.log(`  songs/${file}  ${seconds.toFixed(1)} s`);
}

/** Writes an MP3 for every file the songs name (once each); gives the files, as songs/NAME. */
export async function makeSongs(catalogue: Catalogue, media: string): Promise<Set<string>> {
  const jobs = new Map<string, Song>();
  for (const song of catalogue.songs) {
    if (song.audio !== null && !jobs.has(song.audio)) jobs.set(song.audio, song);
  }
  mkdirSync(path.join(media, 'songs'), { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'cantavo-sample-'));
  try {
    await forEachConcurrently([...jobs], Math.min(8, availableParallelism()), ([file, song]) =>
      makeSong(song, file, catalogue.people, work, media),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return new Set([...jobs.keys()].map((file) => `songs/${file}`));
}
