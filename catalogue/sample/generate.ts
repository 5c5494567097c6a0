// Writes the sample catalogue's media from catalogue.json: an MP3 for every song that names one,
// every picture it names (book covers, portraits, playlist and song pictures) and the two default
// images. From the repository root:
//
//   npx tsx catalogue/sample/generate.ts            everything
//   npx tsx catalogue/sample/generate.ts audio      only the songs
//   npx tsx catalogue/sample/generate.ts images     only the pictures
//
// Tunes are synthesised in music.ts, the first line is spoken by espeak-ng, sox adds a little
// room and evens the level, and lame encodes the MP3. Pictures are drawn as SVG in pictures.ts,
// rasterised by headless Chromium at three times the size they are shown at, and encoded by it
// (WebP for the catalogue's own pictures). The same inputs give the same files on every run.

import { execFile, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { encodeWebp, findChromium, launchChromium } from '../../scripts/chromium';
import { decodeWav, encodeWav, mixSong, SAMPLE_RATE, type Samples } from './music';
import {
  bookCover,
  defaultLandscape,
  defaultPortrait,
  playlistPicture,
  portrait,
  songPicture,
  type Picture,
} from './pictures';

/**
 * Taken from the module's own URL, so catalogue.json and media/ are found beside the script
 * whatever directory the command is run from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const MEDIA = path.join(HERE, 'media');
const BITRATE_KBPS = 40;

/** A reason to stop that needs no stack trace: a missing tool, a bad entry. */
class Refusal extends Error {}

// ---- catalogue.json -----------------------------------------------------------------------

interface Book {
  readonly id: number;
  readonly name: string;
  readonly cover: string | null;
}
interface Person {
  readonly id: number;
  readonly name: string;
  readonly photo: string | null;
}
interface Song {
  readonly id: number;
  readonly title: string;
  readonly lyrics: string;
  readonly authorId: number;
  readonly singerId: number | null;
  readonly passage: string | null;
  readonly audio: string | null;
  readonly image: string | null;
}
interface Playlist {
  readonly id: number;
  readonly name: string;
  readonly image: string | null;
}
interface Catalogue {
  readonly books: readonly Book[];
  readonly people: readonly Person[];
  readonly songs: readonly Song[];
  readonly playlists: readonly Playlist[];
}

type Entry = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. Besides parsed
 * JSON, run() uses this to look inside a caught error.
 */
const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks the list and the shape of its items, and leaves their fields to the readers below. A
 * missing key arrives as undefined and is refused like a wrong type; an empty list passes.
 */
function entries(root: Entry, key: string): Entry[] {
  const list = root[key];
  if (!Array.isArray(list)) throw new Refusal(`catalogue.json: "${key}" must be a list`);
  return list.map((item: unknown, index) => {
    if (!isEntry(item)) throw new Refusal(`catalogue.json: ${key}[${index}] must be an object`);
    return item;
  });
}

function text(entry: Entry, key: string, where: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new Refusal(`${where}: "${key}" must be a string`);
  return value;
}

/**
 * Accepts an explicit null but not a missing key: undefined falls through to text(), which refuses
 * it. An optional field must therefore still be written out in catalogue.json.
 */
function optionalText(entry: Entry, key: string, where: string): string | null {
  return entry[key] === null ? null : text(entry, key, where);
}

/**
 * Number.isInteger turns away fractions, NaN and infinities, while 3.0 in the JSON parses to 3 and
 * passes. Ids do more than link entries: tunes and voices are picked from them by remainders.
 */
function integer(entry: Entry, key: string, where: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Refusal(`${where}: "${key}" must be an integer`);
  }
  return value;
}

function optionalInteger(entry: Entry, key: string, where: string): number | null {
  return entry[key] === null ? null : integer(entry, key, where);
}

/**
 * The media file a value names, or null when it names none: "" and null mean no file, and an
 * https URL points elsewhere. Names are kept to plain file names so nothing lands outside media/.
 */
function mediaName(value: string | null, where: string): string | null {
  if (value === null || value === '' || value.startsWith('https://')) return null;
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(value)) {
    throw new Refusal(`${where}: "${value}" is not a plain file name`);
  }
  return value;
}

/**
 * Checks the whole file and turns its snake_case keys into the types above, so later code can use
 * the fields without testing them. The first bad field stops the run with a message giving its
 * list and zero-based position, such as books[3]. JSON that doesn't parse throws an ordinary error
 * instead of a Refusal.
 */
function readCatalogue(file: string): Catalogue {
  const root: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isEntry(root)) throw new Refusal('catalogue.json must hold an object');
  return {
    books: entries(root, 'books').map((e, i) => {
      const where = `books[${i}]`;
      return {
        id: integer(e, 'id', where),
        name: text(e, 'name', where),
        cover: mediaName(text(e, 'cover_url', where), where),
      };
    }),
    people: entries(root, 'people').map((e, i) => {
      const where = `people[${i}]`;
      return {
        id: integer(e, 'id', where),
        name: text(e, 'name', where),
        photo: mediaName(text(e, 'photo_url', where), where),
      };
    }),
    songs: entries(root, 'songs').map((e, i) => {
      const where = `songs[${i}]`;
      return {
        id: integer(e, 'id', where),
        title: text(e, 'title', where),
        lyrics: text(e, 'lyrics', where),
        authorId: integer(e, 'author_id', where),
        singerId: optionalInteger(e, 'singer_id', where),
        passage: optionalText(e, 'book_chapter_verse', where),
        audio: mediaName(optionalText(e, 'audio_url', where), where),
        image: mediaName(optionalText(e, 'image_url', where), where),
      };
    }),
    playlists: entries(root, 'playlists').map((e, i) => {
      const where = `playlists[${i}]`;
      return {
        id: integer(e, 'playlist_id', where),
        name: text(e, 'name', where),
        image: mediaName(text(e, 'image_url', where), where),
      };
    }),
  };
}

// ---- tools ----------------------------------------------------------------------------------

function requireCommand(command: string, debianPackage: string): void {
  // spawnSync sets error when the process can't be started, as when the command isn't on the PATH.
  // A non-zero exit status doesn't set it, so this tests that the tool is there and not what
  // --version answers.
  const probe = spawnSync(command, ['--version'], { stdio: 'ignore' });
  if (probe.error) {
    throw new Refusal(
      `The sample generator needs "${command}", which was not found. ` +
        `Install the Debian package ${debianPackage} (apt-get install ${debianPackage}) and run it again.`,
    );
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

/**
 * execFile starts the program without a shell, so quotes, spaces and dollar signs in titles and
 * lyrics reach it as they are. The promise rejects when the program exits with a non-zero status.
 */
const execFileAsync = promisify(execFile);

async function run(command: string, args: readonly string[]): Promise<void> {
  try {
    await execFileAsync(command, args, { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    // A failed execFile attaches the program's stderr to its error, and that usually holds the
    // real reason. The original error goes along as the cause, so the exit code isn't lost.
    const stderr = isEntry(error) && typeof error.stderr === 'string' ? error.stderr.trim() : '';
    throw new Error(`${command} failed${stderr ? `: ${stderr}` : ''}`, { cause: error });
  }
}

async function eachAtOnce<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  // The workers share this index. Each reads it and moves it on with no await in between, so two
  // of them can't take the same item. With a limit of 8 and 3 items, 3 workers start; with no
  // items the call resolves at once.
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

// ---- songs ----------------------------------------------------------------------------------

/** What espeak-ng reads: the first line (two, when the first is short), without lyric marks. */
function spokenLine(lyrics: string): string {
  // Marks are removed before empty lines are filtered out, so a line holding nothing but "..." or
  // brackets drops away and can't be taken for the first line.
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
  // A first line of 27 characters gets the second one added; at 28 it stands alone. Lyrics with no
  // words left give an empty string.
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

async function makeSong(song: Song, file: string, people: readonly Person[], work: string) {
  // Songs are made side by side in one work folder, and the id keeps their files apart. Songs that
  // name different audio files must therefore have different ids.
  const base = path.join(work, `song-${song.id}`);
  let speech: Samples = new Float32Array(0);
  // The remainder wraps ids round the list: singer 7 gives 7 % 5 = 2, the en-gb+m7 voice at pitch
  // 38. Reordering or extending SPEAKERS gives existing singers other voices.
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
  // A highpass at 60 Hz, then the reverb, then a gain that brings the peak to 1 dB below full
  // scale. The gain comes last because the two effects before it change the peak.
  const room = ['highpass', '60', 'reverb', '28', '50', '70', 'gain', '-n', '-1'];
  // -D turns dithering off and -R keeps sox's random numbers the same from run to run; without
  // them the output bytes could differ for equal input.
  await run('sox', ['-D', '-R', mix, '-b', '16', finished, ...room]);
  const singer = people.find((p) => p.id === song.singerId);
  const author = people.find((p) => p.id === song.authorId);
  // The singer is credited first, then the author. For an instrumental song singerId is null,
  // which matches no person's id, so the author's name is used.
  const artist = singer?.name ?? author?.name ?? 'Cantavo sample';
  const target = path.join(MEDIA, 'songs', file);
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
  // Worked out from the mix: 44 bytes of header, then 2 bytes a sample. A file of 441,044 bytes
  // gives 441,000 / 2 / 22,050 = 10.0 s. The figure depends on encodeWav's exact layout.
  const seconds = (statSync(mix).size - 44) / 2 / SAMPLE_RATE;
  console.log(`  songs/${file}  ${seconds.toFixed(1)} s`);
}

async function makeSongs(catalogue: Catalogue): Promise<Set<string>> {
  const jobs = new Map<string, Song>();
  for (const song of catalogue.songs) {
    // Songs may share an audio file. The first one that names it supplies the tune, the spoken
    // line and the tags, and no two jobs write to the same target.
    if (song.audio !== null && !jobs.has(song.audio)) jobs.set(song.audio, song);
  }
  mkdirSync(path.join(MEDIA, 'songs'), { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'cantavo-sample-'));
  try {
    await eachAtOnce([...jobs], Math.min(8, availableParallelism()), ([file, song]) =>
      makeSong(song, file, catalogue.people, work),
    );
  } finally {
    // Runs after success and failure alike, so the intermediate WAV files don't pile up in the
    // temporary directory.
    rmSync(work, { recursive: true, force: true });
  }
  return new Set([...jobs.keys()].map((file) => `songs/${file}`));
}

// ---- pictures -------------------------------------------------------------------------------

function pictureList(catalogue: Catalogue): Picture[] {
  // The defaults come first so that they win the filter at the end: a book whose cover is
  // "default.png" maps to the same file, and its own picture is dropped.
  const pictures: Picture[] = [
    defaultLandscape('images/default.png'),
    defaultPortrait('images/default_person.png'),
  ];
  catalogue.books.forEach((book, index) => {
    if (book.cover !== null)
      pictures.push(bookCover(`images/${book.cover}`, book.id, book.name, index));
  });
  for (const person of catalogue.people) {
    if (person.photo !== null)
      pictures.push(portrait(`images/${person.photo}`, person.id, person.name));
  }
  for (const song of catalogue.songs) {
    if (song.image !== null)
      pictures.push(songPicture(`images/${song.image}`, song.id, song.title));
  }
  for (const playlist of catalogue.playlists) {
    if (playlist.image !== null) {
      pictures.push(playlistPicture(`playlists/${playlist.image}`, playlist.name, playlist.id));
    }
  }
  // One file, one picture: the first entry that names a file draws it.
  const seen = new Set<string>();
  return pictures.filter((picture) => {
    if (seen.has(picture.file)) return false;
    seen.add(picture.file);
    return true;
  });
}

/**
 * The fonts are put into the page as base64 data URLs, so the lettering doesn't depend on the
 * fonts installed on the machine. createRequire is there because an ES module has no require of
 * its own to resolve package files with.
 */
function fontFaces(): string {
  const require = createRequire(import.meta.url);
  const face = (family: string, weight: number, module: string): string => {
    const data = readFileSync(require.resolve(module)).toString('base64');
    return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
  };
  return [
    face('Cinzel', 700, '@fontsource/cinzel/files/cinzel-latin-700-normal.woff2'),
    face('Nunito', 700, '@fontsource/nunito/files/nunito-latin-700-normal.woff2'),
    face('Nunito', 800, '@fontsource/nunito/files/nunito-latin-800-normal.woff2'),
  ].join('\n');
}

type ImageType = 'png' | 'jpeg' | 'webp';

function imageType(file: string): ImageType {
  if (/\.png$/i.test(file)) return 'png';
  if (/\.jpe?g$/i.test(file)) return 'jpeg';
  if (/\.webp$/i.test(file)) return 'webp';
  throw new Refusal(`${file}: pictures are drawn as .png, .jpg or .webp files only`);
}

/**
 * The width a picture is written at: three times the widest box it fills on a phone. Landscape
 * pictures fill the song page's header, 412 px wide on a common phone; the square ones (covers,
 * portraits, playlist pictures) a 60 px tile or row. The defaults keep their drawn size: a
 * deployment's settings name them.
 */
function outputWidth(picture: Picture): number {
  // This is a prefix test, so a catalogue picture whose name begins with "default" keeps its drawn
  // size as well.
  if (picture.file.startsWith('images/default')) return picture.width;
  // Landscape pictures come out 1236 px wide and the rest 180 px. Equal sides count as not
  // landscape.
  return picture.width > picture.height ? 3 * 412 : 3 * 60;
}

async function makePictures(catalogue: Catalogue, executablePath: string): Promise<Set<string>> {
  const pictures = pictureList(catalogue);
  // Called for its exception alone: a name with an unsupported extension stops the run before the
  // browser starts or a picture is written.
  pictures.forEach((picture) => imageType(picture.file));
  const fonts = fontFaces();
  mkdirSync(path.join(MEDIA, 'images'), { recursive: true });
  mkdirSync(path.join(MEDIA, 'playlists'), { recursive: true });
  const browser = await launchChromium(executablePath);
  try {
    for (const picture of pictures) {
      const { width, height } = picture;
      // Drawn at its design size and scaled by the device pixel ratio, so the shapes stay sharp.
      const scale = outputWidth(picture) / width;
      // The scale is fixed when a context is created, so each picture gets its own context within
      // the one browser. A landscape picture drawn 824 wide has a scale of 1236 / 824 = 1.5.
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}
html,body{margin:0;padding:0;overflow:hidden}svg{display:block}</style></head>
<body>${picture.svg}</body></html>`,
        { waitUntil: 'load' },
      );
      // A browser loads a font face lazily, when text first needs it. Loading them all and waiting
      // here keeps the screenshot from catching text in a fallback font.
      await page.evaluate(async () => {
        const loading: Promise<unknown>[] = [];
        document.fonts.forEach((font) => loading.push(font.load()));
        await Promise.all(loading);
      });
      const type = imageType(picture.file);
      // The clip is in CSS pixels, the picture's design size; the device scale factor then turns
      // it into the output size.
      const clip = { x: 0, y: 0, width, height };
      let image: Buffer;
      if (type === 'webp') {
        const png = await page.screenshot({ type: 'png', clip });
        // Chromium's WebP encoder, at the quality the JPEGs had.
        image = await encodeWebp(page, png, 0.85);
      } else {
        image = await page.screenshot(
          type === 'png' ? { type, clip } : { type, clip, quality: 85 },
        );
      }
      // The context has to stay open until here, because encodeWebp works in the same page.
      await context.close();
      writeFileSync(path.join(MEDIA, picture.file), image);
      const out = Math.round(width * scale);
      console.log(`  ${picture.file}  ${out}x${Math.round(height * scale)}  ${image.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  return new Set(pictures.map((picture) => picture.file));
}

// ---- main -----------------------------------------------------------------------------------

function filesUnder(dir: string): string[] {
  const folder = path.join(MEDIA, dir);
  try {
    return readdirSync(folder).map((name) => `${dir}/${name}`);
  } catch {
    // A folder that can't be read counts as empty, for example media/songs when only pictures have
    // been made so far.
    return [];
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
  // Looked up ahead of makeSongs, so a missing Chromium stops a full run before the songs are
  // synthesised. Null means that no pictures were asked for.
  const browser = what === 'audio' ? null : chromiumPath();
  const written = new Set<string>();
  if (what !== 'images') {
    console.log('Songs:');
    for (const file of await makeSongs(catalogue)) written.add(file);
  }
  if (browser !== null) {
    console.log('Pictures:');
    for (const file of await makePictures(catalogue, browser)) written.add(file);
  }
  // Strays are looked for just in the folders this run filled. After an audio run, the pictures
  // would otherwise all be reported, since none of them is in written.
  const folders = what === 'audio' ? ['songs'] : what === 'images' ? ['images', 'playlists'] : [];
  if (what === 'all') folders.push('songs', 'images', 'playlists');
  const strays = folders.flatMap(filesUnder).filter((file) => !written.has(file));
  for (const file of strays) console.log(`  note: media/${file} is not named by catalogue.json`);
  // The total covers all three folders, including files left from earlier runs, so it can be
  // larger than what this run wrote.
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
