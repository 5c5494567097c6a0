// Offline copies of songs' audio files: one song, the whole catalogue with progress reports,
// the check that everything is stored, and deleting one or all copies.
import { DownloadedSong } from '../../models/downloaded_song';
import { fileUri, PATH_SEPARATOR, type Song } from '../../models/song';
import {
  LocalFileUriError,
  PARTIAL_FILE_PREFIX,
  type LocalFiles,
} from '../../platform/files/contract';
import { HttpStatusError } from '../../platform/http';
import type { Database } from '../../platform/sqlite/contract';
import type { StoreInternals } from './datasource';
import { DATABASE_FILE } from './schema';

export type ProgressReport = (fraction: number) => void;

/** Downloads under way. */
export interface DownloadRuns {
  /** Each song's run, resolving to the file name it recorded; later callers join it. */
  readonly bySong: Map<number, Promise<string>>;
  /** The local files being written (by fileKey), and the song each one is for. */
  readonly byFile: Map<string, number>;
}

/** The time limit of one download, body included: audio files are large and phone links slow. */
export const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

/** The media server's name for a song's file could not be a file in the databases folder. */
export class UnsafeFileNameError extends Error {
  override name = 'UnsafeFileNameError';
  constructor(
    readonly audioUrl: string,
    readonly fileName: string,
    reason: string,
  ) {
    super(
      `The audio file ${JSON.stringify(audioUrl)} cannot be stored: ` +
        `its name ${JSON.stringify(fileName)} ${reason}`,
    );
  }
}

/** The database and its side files share the folder with the copies. */
const DATABASE_NAMES = new Set(
  ['', '-journal', '-wal', '-shm'].map((suffix) => DATABASE_FILE + suffix),
);

/**
 * The local file name: the last piece of the song's remote address, taken as it is (not
 * percent-decoded), refused if it could name anything but one file in the folder.
 */
function remoteFileName(song: Song): string {
  const source = song.remoteAudioUrl;
  const name = source.slice(source.lastIndexOf(PATH_SEPARATOR) + 1);
  const refuse = (reason: string) => new UnsafeFileNameError(song.audio_url ?? '', name, reason);
  if (name === '') throw refuse('is empty');
  if (name === '.' || name === '..') throw refuse('names a folder');
  if (name.includes('\\')) throw refuse('holds a path separator');
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x1f || code === 0x7f) throw refuse('holds a control character');
  }
  try {
    // Lone surrogates have no place in a file: URI.
    encodeURIComponent(name);
  } catch {
    throw refuse('is not well-formed text');
  }
  return name;
}

/**
 * What two paths must differ in to be two files wherever the folder lives: some file systems
 * ignore case and Unicode normalisation.
 */
function fileKey(file: string): string {
  return file.normalize('NFC').toLowerCase();
}

function localFile(store: StoreInternals, name: string): string {
  return store.databasesPath + PATH_SEPARATOR + name;
}

async function recordedCopies(store: StoreInternals, db: Database): Promise<DownloadedSong[]> {
  const rows = await db.rawQuery('SELECT song_id, path FROM user_downloads');
  return rows.map((row) => DownloadedSong.fromRow(row, store.databasesPath));
}

/** Whether any song other than `songId` has the file, recorded or being written. */
async function usedByOthers(
  store: StoreInternals,
  db: Database,
  file: string,
  songId: number,
): Promise<boolean> {
  const key = fileKey(file);
  const writer = store.downloadRuns.byFile.get(key);
  if (writer !== undefined && writer !== songId) return true;
  const copies = await recordedCopies(store, db);
  return copies.some(
    (copy) =>
      copy.song_id !== songId &&
      copy.localAudioFile !== null &&
      fileKey(copy.localAudioFile) === key,
  );
}

interface Target {
  /** What the row records. */
  readonly name: string;
  readonly file: string;
  readonly key: string;
  /** The song's recorded copy before this download, if any. */
  readonly previous: string | null;
}

/**
 * Picks the song's local file and claims it in `byFile` for the run. Songs whose remote
 * names are the same get separate files: the remote name goes to the first, the others are
 * stored as "<song_id>-<name>" (then "<song_id>-2-<name>" …). A song keeps the file it has when
 * that is still one of its choices, so a repeated download replaces its own copy.
 */
async function claimTarget(
  store: StoreInternals,
  db: Database,
  song: Song,
  remoteName: string,
): Promise<Target> {
  const copies = await recordedCopies(store, db);
  // From here to the claim nothing is awaited, so two runs never pick the same free file.
  const taken = new Set<string>();
  let previous: string | null = null;
  for (const copy of copies) {
    const file = copy.localAudioFile;
    if (file === null) continue;
    if (copy.song_id === song.song_id) previous = file;
    else taken.add(fileKey(file));
  }
  for (const [key, songId] of store.downloadRuns.byFile) {
    if (songId !== song.song_id) taken.add(key);
  }
  const id = song.song_id;
  const names = [remoteName, `${id}-${remoteName}`];
  // Each taken file rules out at most one choice, so one of these is free.
  for (let n = 2; names.length < taken.size + 2; n += 1) names.push(`${id}-${n}-${remoteName}`);
  const free = names.filter(
    (name) =>
      !DATABASE_NAMES.has(name) &&
      !name.startsWith(PARTIAL_FILE_PREFIX) &&
      !taken.has(fileKey(localFile(store, name))),
  );
  const own = previous === null ? undefined : fileKey(previous);
  const name =
    free.find((candidate) => fileKey(localFile(store, candidate)) === own) ?? free[0] ?? '';
  const file = localFile(store, name);
  const key = fileKey(file);
  store.downloadRuns.byFile.set(key, id);
  return { name, file, key, previous };
}

/** Whether the file is there; a stored path that names no file we serve counts as absent. */
async function fileExists(files: LocalFiles, uri: string): Promise<boolean> {
  try {
    return await files.exists(uri);
  } catch (error) {
    if (error instanceof LocalFileUriError) return false;
    throw error;
  }
}

/**
 * One download: the body is held in full, written beside the target and moved over it, and only
 * then recorded; whatever fails before leaves the previous copy and its row as they were.
 */
async function runDownload(store: StoreInternals, song: Song): Promise<string> {
  const { files, log } = store.platform;
  const source = song.remoteAudioUrl;
  const remoteName = remoteFileName(song);
  const answer = store.platform.createHttpClient().get(source, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
  // Awaited below; until then a failure must not count as unhandled.
  answer.catch(() => undefined);
  const db = await store.database;
  const target = await claimTarget(store, db, song, remoteName);
  try {
    const response = await answer;
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(source, response.status);
    }
    const uri = fileUri(target.file);
    await files.writeFile(uri, response.body);
    const replacesOwn = target.previous !== null && fileKey(target.previous) === target.key;
    try {
      await db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
        song.song_id,
        target.name,
      ]);
    } catch (error) {
      // A file that no row names would only take room.
      if (!replacesOwn) await files.delete(uri).catch(() => undefined);
      throw error;
    }
    if (target.previous !== null && !replacesOwn) {
      // The song was recorded under another name: that copy goes, unless another song has it.
      const old = target.previous;
      if (!(await usedByOthers(store, db, old, song.song_id))) {
        await files.delete(fileUri(old)).catch((error: unknown) => {
          log.debug(`Old copy not deleted: ${String(error)}`);
        });
      }
    }
    return target.name;
  } finally {
    store.downloadRuns.byFile.delete(target.key);
  }
}

export async function download_song(store: StoreInternals, song: Song): Promise<void> {
  const runs = store.downloadRuns.bySong;
  let run = runs.get(song.song_id);
  if (run === undefined) {
    run = runDownload(store, song).finally(() => runs.delete(song.song_id));
    runs.set(song.song_id, run);
  }
  song.download_path = await run;
}

/** Read through a call: the flag is set from outside while the walk awaits its downloads. */
function stopRequested(store: StoreInternals): boolean {
  return store.stopDownloading;
}

export async function download_songs(
  store: StoreInternals,
  progress: ProgressReport,
): Promise<void> {
  store.stopDownloading = false;
  const songs = await store.get_all_songs();
  const n = songs.length;
  let i = 0;
  for (const song of songs) {
    i += 1;
    if (song.download_path === null) {
      // Read here only: a download under way is finished and reported before the walk stops.
      if (stopRequested(store)) return;
      await download_song(store, song);
      progress(i / n);
    } else if (i === n) {
      progress(i / n);
    }
  }
}

export async function checkDownloadedSongs(
  store: StoreInternals,
  progress: ProgressReport,
): Promise<void> {
  // The stop flag is left as it is: the settings page checks again as soon as the download
  // dialog closes, also when Cancel closed it, and lowering the flag then would let the run it
  // had just stopped carry on.
  const songs = await store.get_all_songs();
  const n = songs.length;
  let count = 0;
  for (const song of songs) {
    if (song.download_path === null) return;
    count += 1;
    if (count === n) progress(count / n);
  }
}

export async function delete_song(store: StoreInternals, song: Song): Promise<void> {
  const file = song.localAudioFile;
  song.download_path = null;
  const db = await store.database;
  await db.execute('DELETE FROM user_downloads WHERE song_id = ?', [song.song_id]);
  if (file === null) throw new Error(`Song ${song.song_id} has no download path`);
  const { files, log } = store.platform;
  const uri = fileUri(file);
  // Copies carried over from the old layout may share one file between songs.
  if (await usedByOthers(store, db, file, song.song_id)) {
    log.debug(`File kept for another song: ${uri}`);
    return;
  }
  if (await fileExists(files, uri)) {
    await files.delete(uri);
    log.debug('File does exist');
  } else {
    log.debug("File doesn't exist! " + uri);
  }
}

export async function clear_downloaded_data(store: StoreInternals): Promise<void> {
  const db = await store.database;
  const { files } = store.platform;
  for (const copy of await recordedCopies(store, db)) {
    const file = copy.localAudioFile;
    // Not waited for, and its failure not observed: the row goes whatever happens to the file.
    db.execute('DELETE FROM user_downloads WHERE song_id = ?', [copy.song_id]).catch(
      () => undefined,
    );
    if (file === null) continue;
    // Deleting resolves when nothing is there; a URI that names no local file has nothing there.
    try {
      await files.delete(fileUri(file));
    } catch (error) {
      if (!(error instanceof LocalFileUriError)) throw error;
    }
  }
}
