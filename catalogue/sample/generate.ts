// Writes the sample catalogue's media from catalogue.json: an MP3 for every song that names one
// with the timing file of its lyric lines, every picture it names (book covers, portraits,
// playlist and song pictures) and the two default images. From the repository root:
//
//   npx tsx catalogue/sample/generate.ts            everything
//   npx tsx catalogue/sample/generate.ts audio      only the songs and their timings
//   npx tsx catalogue/sample/generate.ts images     only the pictures
//
// The songs are made in song_audio.ts, the pictures in picture_files.ts. The same inputs give
// the same files on every run.

import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../tools/chromium';
import { readCatalogue } from './catalogue_json';
import { requireCommand } from './commands';
import { makePictures } from './picture_files';
import { Refusal } from './refusal';
import { makeSongs } from './song_audio';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MEDIA = path.join(HERE, 'media');
const TIMINGS = path.join(HERE, 'timings');

/** The files in a folder of media/ (or timings/ itself), as FOLDER/NAME. */
function filesUnder(dir: string): string[] {
  const folder = dir === 'timings' ? TIMINGS : path.join(MEDIA, dir);
  try {
    return readdirSync(folder).map((name) => `${dir}/${name}`);
  } catch {
    return [];
  }
}

function chromiumPath(): string {
  try {
    return findChromium();
  } catch (error) {
    throw new Refusal(
      `The sample generator draws its pictures with Chromium. ${(error as Error).message}`,
    );
  }
}

async function main(): Promise<void> {
  const what = process.argv[2] ?? 'all';
  if (!['all', 'audio', 'images'].includes(what) || process.argv.length > 3) {
    console.error('usage: npx tsx catalogue/sample/generate.ts [audio | images]');
    process.exitCode = 2;
    return;
  }
  const catalogue = readCatalogue(path.join(HERE, 'catalogue.json'));
  // Every tool is looked for before anything is written.
  if (what !== 'images') {
    requireCommand('espeak-ng', 'espeak-ng');
    requireCommand('sox', 'sox');
    requireCommand('lame', 'lame');
  }
  const chromium = what === 'audio' ? null : chromiumPath();
  const written = new Set<string>();
  if (what !== 'images') {
    console.log('Songs:');
    for (const file of await makeSongs(catalogue, MEDIA, TIMINGS)) written.add(file);
  }
  if (chromium !== null) {
    console.log('Pictures:');
    for (const file of await makePictures(catalogue, chromium, MEDIA)) written.add(file);
  }
  const folders =
    what === 'audio' ? ['songs', 'timings'] : what === 'images' ? ['images', 'playlists'] : [];
  if (what === 'all') folders.push('songs', 'timings', 'images', 'playlists');
  const strays = folders.flatMap(filesUnder).filter((file) => !written.has(file));
  for (const file of strays) {
    const shown = file.startsWith('timings/') ? file : `media/${file}`;
    console.log(`  note: ${shown} is not named by catalogue.json`);
  }
  const bytes = ['songs', 'images', 'playlists']
    .flatMap(filesUnder)
    .reduce((sum, file) => sum + statSync(path.join(MEDIA, file)).size, 0);
  console.log(`${written.size} files written; media/ holds ${(bytes / 1024).toFixed(0)} KiB.`);
}

main().catch((error: unknown) => {
  // A Refusal prints its message alone; anything else is printed whole, with its stack and cause.
  // Both end with exit code 1, while wrong usage gives 2.
  console.error(error instanceof Refusal ? error.message : error);
  process.exitCode = 1;
});
