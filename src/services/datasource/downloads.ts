// Offline copies of songs' audio files: one song (also as a step of the bulk downloads in
// bulk_downloads.ts), and deleting one or all copies.
import { DownloadedSong } from '../../models/downloaded_song';
import { fileUri, PATH_SEPARATOR, type Song } from '../../models/song';
import {
  LocalFileUriError,
  PARTIAL_FILE_PREFIX,
  StorageFullError,
  type LocalFiles,
} from '../../platform/files/contract';
import type { Database } from '../../platform/sqlite/contract';
import {
  closeIndex,
  CopyIndex,
  fileKey,
  noteCopy,
  openIndex,
  recordedCopies,
  usedByOthers,
} from './copy_index';
import type { StoreInternals } from './store_types';
import { checkAudio, remoteFileName } from './download_checks';
import { DATABASE_FILE } from './schema';
import { APPLIED_DOCUMENTS_FILE } from './applied_documents';
import { afterFreeing, explainWriteFailure, writeWithRoom } from './storage_room';

/**
 * A download fails once this long passes without a byte arriving, so that the listener hears of
 * it and can try again. There is no limit on the whole transfer: a large file on a slow link
 * may take as long as it keeps coming.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** The databases and their side files share the folder with the copies. */
const DATABASE_KEYS = new Set(
  [DATABASE_FILE, APPLIED_DOCUMENTS_FILE].flatMap((file) =>
    ['', '-journal', '-wal', '-shm'].map((suffix) => fileKey(file + suffix)),
  ),
);
const PARTIAL_KEY = fileKey(PARTIAL_FILE_PREFIX);

/** Songs without audio have nothing to store: downloads and the completeness check skip them. */
export function hasAudio(song: Song): boolean {
  return song.audioPath !== null;
}

function localFile(store: StoreInternals, name: string): string {
  return store.databasesPath + PATH_SEPARATOR + name;
}

/**
 * Runs `task` once every download and deletion of the song asked for before has ended, and
 * before any asked for later.
 */
function inTurn<T>(store: StoreInternals, songId: number, task: () => Promise<T>): Promise<T> {
  const { turns } = store.downloadRuns;
  const run = (turns.get(songId) ?? Promise.resolve()).then(task);
  const end = run.then(
    () => undefined,
    () => undefined,
  );
  turns.set(songId, end);
  void end.then(() => {
    if (turns.get(songId) === end) turns.delete(songId);
  });
  return run;
}

interface Target {
  /** What the row records. */
  readonly name: string;
  readonly file: string;
  readonly key: string;
  /** The song's recorded copy before this download, if any. */
  readonly previous: string | null;
}

/** The song's choices of name in order: "<name>", "<song_id>-<name>", "<song_id>-2-<name>" … */
function choiceName(songId: number, remoteName: string, n: number): string {
  if (n === 0) return remoteName;
  if (n === 1) return `${songId}-${remoteName}`;
  return `${songId}-${n}-${remoteName}`;
}

/** Which of the song's choices its recorded file is, if it is one. */
function ownChoice(
  store: StoreInternals,
  previous: string,
  songId: number,
  remoteName: string,
): string | null {
  const folder = store.databasesPath + PATH_SEPARATOR;
  if (!previous.startsWith(folder)) return null;
  const stored = previous.slice(folder.length);
  const candidates = [choiceName(songId, remoteName, 0), choiceName(songId, remoteName, 1)];
  // Digits and hyphens are the same in every case and normal form, so the number reads as is.
  const numbered = /^(\d+)-([1-9]\d*)-/.exec(stored);
  if (numbered?.[1] === String(songId) && numbered[2] !== undefined && numbered[2] !== '1') {
    candidates.push(`${songId}-${numbered[2]}-${remoteName}`);
  }
  const key = fileKey(previous);
  return candidates.find((name) => fileKey(localFile(store, name)) === key) ?? null;
}

/**
 * Picks the song's local file and claims it in `byFile` for the run. Songs whose remote names
 * are the same get separate files: the remote name goes to the first, the others are stored as
 * "<song_id>-<name>" (then "<song_id>-2-<name>" …). A song keeps the file it has when that is
 * still one of its choices, so a repeated download replaces its own copy. Nothing here awaits,
 * so two runs never pick the same free file.
 */
function claimTarget(
  store: StoreInternals,
  index: CopyIndex,
  song: Song,
  remoteName: string,
): Target {
  const id = song.songId;
  const writers = store.downloadRuns.byFile;
  const free = (name: string) => {
    const nameKey = fileKey(name);
    if (DATABASE_KEYS.has(nameKey) || nameKey.startsWith(PARTIAL_KEY)) return false;
    const key = fileKey(localFile(store, name));
    const writer = writers.get(key);
    return (writer === undefined || writer === id) && !index.heldByOther(key, id);
  };
  const previous = index.fileOf(id);
  const own = previous === null ? null : ownChoice(store, previous, id, remoteName);
  let name = own !== null && free(own) ? own : null;
  // Each taken file rules out at most one choice, so this ends.
  for (let n = 0; name === null; n += 1) {
    const candidate = choiceName(id, remoteName, n);
    if (free(candidate)) name = candidate;
  }
  const file = localFile(store, name);
  const key = fileKey(file);
  writers.set(key, id);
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
 * One download: the body is held in full, checked to be audio, written beside the target and
 * moved over it, and only then recorded; whatever fails before leaves the previous copy and its
 * row as they were. `shared` is the index of a bulk download; a single one reads its own.
 */
async function runDownload(
  store: StoreInternals,
  song: Song,
  shared: CopyIndex | undefined,
): Promise<string> {
  const { files, log } = store.platform;
  const source = song.remoteAudioUrl;
  const remoteName = remoteFileName(song);
  const answer = store.platform.createHttpClient().get(source, {
    timeoutMs: Infinity,
    idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
  });
  // Awaited below; until then a failure must not count as unhandled.
  answer.catch(() => undefined);
  const db = await store.readyDatabase();
  const index = shared ?? (await openIndex(store, db));
  try {
    const target = claimTarget(store, index, song, remoteName);
    try {
      const response = await answer;
      checkAudio(source, response);
      const uri = fileUri(target.file);
      await files.writeFile(uri, response.body).catch(async (error: unknown) => {
        throw await explainWriteFailure(store, uri, error);
      });
      const replacesOwn = target.previous !== null && fileKey(target.previous) === target.key;
      try {
        await writeWithRoom(store, () =>
          db.execute('REPLACE INTO user_downloads (song_id, path) VALUES (?, ?)', [
            song.songId,
            target.name,
          ]),
        );
      } catch (error) {
        // A file that no row names would only take room.
        if (!replacesOwn) await files.delete(uri).catch(() => undefined);
        throw error;
      }
      noteCopy(store, song.songId, target.file);
      // Stored, so there was room.
      store.storageFull.set(false);
      if (target.previous !== null && !replacesOwn) {
        // The song was recorded under another name: that copy goes, unless another song has it.
        const old = target.previous;
        if (!usedByOthers(store, index, old, song.songId)) {
          await files.delete(fileUri(old)).catch((error: unknown) => {
            log.debug(`Old copy not deleted: ${String(error)}`);
          });
        }
      }
      return target.name;
    } finally {
      store.downloadRuns.byFile.delete(target.key);
    }
  } finally {
    if (shared === undefined) closeIndex(store, index);
  }
}

/**
 * The song's download under way, joined, or a new one after the song's earlier operations;
 * `shared` is a bulk download's index of copies.
 */
export function downloadInTurn(
  store: StoreInternals,
  song: Song,
  shared: CopyIndex | undefined,
): Promise<string> {
  const runs = store.downloadRuns.bySong;
  const id = song.songId;
  const joined = runs.get(id);
  if (joined !== undefined) return joined;
  const run: Promise<string> = inTurn(store, id, () => runDownload(store, song, shared)).finally(
    () => {
      if (runs.get(id) === run) runs.delete(id);
    },
  );
  runs.set(id, run);
  return run;
}

/** Tells the song lists that songs' download flags may have changed. */
export function flagsChanged(store: StoreInternals): void {
  store.flagsRevision.update((count) => count + 1);
}

export async function downloadSong(store: StoreInternals, song: Song): Promise<Song> {
  try {
    return song.withFlags({ downloadPath: await downloadInTurn(store, song, undefined) });
  } finally {
    flagsChanged(store);
  }
}

async function currentCopy(
  store: StoreInternals,
  db: Database,
  songId: number,
): Promise<DownloadedSong | null> {
  const [row] = await db.rawQuery('SELECT song_id, path FROM user_downloads WHERE song_id = ?', [
    songId,
  ]);
  return row === undefined ? null : DownloadedSong.fromRow(row, store.databasesPath);
}

const DELETE_COPY = 'DELETE FROM user_downloads WHERE song_id = ?';

/**
 * Deletes the song's row; false when that found no room. On a full storage even a delete needs
 * room (for its journal), which deleting the copy's file then makes.
 */
async function deleteRow(store: StoreInternals, db: Database, songId: number): Promise<boolean> {
  try {
    await writeWithRoom(store, () => db.execute(DELETE_COPY, [songId]));
  } catch (error) {
    if (error instanceof StorageFullError) return false;
    throw error;
  }
  noteCopy(store, songId, null);
  return true;
}

/** Deletes the song's files: the one its record named and the one its row names now. */
async function deleteCopyFiles(
  store: StoreInternals,
  db: Database,
  songId: number,
  file: string,
  recorded: string | null,
): Promise<void> {
  const { files, log } = store.platform;
  const index = new CopyIndex();
  index.fill(await recordedCopies(store, db));
  if (recorded !== null && fileKey(recorded) !== fileKey(file)) {
    if (!usedByOthers(store, index, recorded, songId)) {
      await files.delete(fileUri(recorded)).catch((error: unknown) => {
        if (!(error instanceof LocalFileUriError)) throw error;
      });
    }
  }
  const uri = fileUri(file);
  // Copies carried over from the old layout may share one file between songs.
  if (usedByOthers(store, index, file, songId)) {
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

export async function deleteSong(store: StoreInternals, song: Song): Promise<Song> {
  try {
    await deleteInTurn(store, song);
  } finally {
    flagsChanged(store);
  }
  void afterFreeing(store);
  return song.withFlags({ downloadPath: null });
}

function deleteInTurn(store: StoreInternals, song: Song): Promise<void> {
  const file = song.localAudioFile;
  // In turn from the call on, so that a download asked for after this comes after it.
  return inTurn(store, song.songId, async () => {
    const db = await store.readyDatabase();
    // A download that ended while this waited may have recorded the song under another name.
    const recorded = (await currentCopy(store, db, song.songId))?.localAudioFile ?? null;
    const rowGone = await deleteRow(store, db, song.songId);
    if (file === null) throw new Error(`Song ${song.songId} has no download path`);
    await deleteCopyFiles(store, db, song.songId, file, recorded);
    if (!rowGone) {
      await writeWithRoom(store, () => db.execute(DELETE_COPY, [song.songId]));
      noteCopy(store, song.songId, null);
    }
  });
}

export async function clearDownloadedData(store: StoreInternals): Promise<void> {
  const db = await store.readyDatabase();
  const { files } = store.platform;
  const copies = await recordedCopies(store, db);
  // A song with a download or deletion under way is cleared once that has ended, from its row as
  // it is then; every other song from the row just read. Each takes its turn now, so a download
  // asked for from here on comes after its clearing.
  const busy = new Set(store.downloadRuns.turns.keys());
  const work = new Map<number, DownloadedSong | undefined>();
  for (const copy of copies) work.set(copy.songId, busy.has(copy.songId) ? undefined : copy);
  for (const songId of busy) if (!work.has(songId)) work.set(songId, undefined);
  let before: Promise<void> = Promise.resolve();
  for (const [songId, read] of work) {
    const after = before;
    before = inTurn(store, songId, async () => {
      // One song after the other; a failure leaves the later rows as they are.
      await after;
      const copy = read ?? (await currentCopy(store, db, songId));
      // Not waited for, and only a want of room observed: the row goes whatever happens to the
      // file, but on a full storage it can only go once the file has made room.
      const rowGone = writeWithRoom(store, () => db.execute(DELETE_COPY, [songId])).then(
        () => true,
        (error: unknown) => !(error instanceof StorageFullError),
      );
      noteCopy(store, songId, null);
      const file = copy?.localAudioFile ?? null;
      // Deleting resolves when nothing is there; a URI that names no local file has nothing there.
      if (file !== null) {
        try {
          await files.delete(fileUri(file));
        } catch (error) {
          if (!(error instanceof LocalFileUriError)) throw error;
        }
      }
      if (!(await rowGone)) await writeWithRoom(store, () => db.execute(DELETE_COPY, [songId]));
    });
    // Awaited by the next song's turn, or below; meanwhile a failure is not unhandled.
    before.catch(() => undefined);
  }
  try {
    await before;
  } finally {
    flagsChanged(store);
    void afterFreeing(store);
  }
}
