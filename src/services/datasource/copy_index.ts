// Which local files hold which songs' copies: the downloads and deletions under way, and the
// index of user_downloads that a bulk download reads once and keeps in step with every change.
import { DownloadedSong } from '../../models/downloaded_song';
import type { Database } from '../../platform/sqlite/contract';
import type { DownloadRuns, StoreInternals } from './store_types';

export function createDownloadRuns(): DownloadRuns {
  return { bySong: new Map(), byFile: new Map(), turns: new Map(), indexes: new Set() };
}

/**
 * What two paths must differ in to be two files wherever the folder lives: some file systems
 * ignore case and Unicode normalisation.
 */
export function fileKey(file: string): string {
  return file.normalize('NFC').toLowerCase();
}

/** Every copy user_downloads records. */
export async function recordedCopies(
  store: StoreInternals,
  db: Database,
): Promise<DownloadedSong[]> {
  const rows = await db.rawQuery('SELECT song_id, path FROM user_downloads');
  return rows.map((row) => DownloadedSong.fromRow(row, store.databasesPath));
}

/**
 * The local files that user_downloads names, by song and by file key: read once, then kept in
 * step by the downloads' own writes, so that choosing a name costs as little for the last song of
 * a bulk download as for the first.
 */
export class CopyIndex {
  private readonly bySong = new Map<number, { readonly file: string; readonly key: string }>();
  private readonly byKey = new Map<string, Set<number>>();
  /** Changes made while the table was being read, replayed over what the read found. */
  private early: [number, string | null][] | null = [];

  fill(copies: readonly DownloadedSong[]): void {
    for (const copy of copies) this.put(copy.songId, copy.localAudioFile);
    for (const [songId, file] of this.early ?? []) this.put(songId, file);
    this.early = null;
  }

  /** The song's row now names `file`, or (null) is gone. */
  note(songId: number, file: string | null): void {
    if (this.early === null) this.put(songId, file);
    else this.early.push([songId, file]);
  }

  fileOf(songId: number): string | null {
    return this.bySong.get(songId)?.file ?? null;
  }

  /** Whether a song other than `songId` is recorded with the file. */
  heldByOther(key: string, songId: number): boolean {
    const songs = this.byKey.get(key);
    return songs !== undefined && (songs.size > 1 || !songs.has(songId));
  }

  private put(songId: number, file: string | null): void {
    const old = this.bySong.get(songId);
    if (old !== undefined) {
      const songs = this.byKey.get(old.key);
      songs?.delete(songId);
      if (songs?.size === 0) this.byKey.delete(old.key);
      this.bySong.delete(songId);
    }
    if (file === null) return;
    const key = fileKey(file);
    this.bySong.set(songId, { file, key });
    const songs = this.byKey.get(key);
    if (songs === undefined) this.byKey.set(key, new Set([songId]));
    else songs.add(songId);
  }
}

/** An index over user_downloads that follows this module's changes until it is closed. */
export async function openIndex(store: StoreInternals, db: Database): Promise<CopyIndex> {
  const index = new CopyIndex();
  const { indexes } = store.downloadRuns;
  indexes.add(index);
  try {
    index.fill(await recordedCopies(store, db));
  } catch (error) {
    indexes.delete(index);
    throw error;
  }
  return index;
}

export function closeIndex(store: StoreInternals, index: CopyIndex): void {
  store.downloadRuns.indexes.delete(index);
}

/** Told once a change of the song's row has been made (or, for deletes, issued). */
export function noteCopy(store: StoreInternals, songId: number, file: string | null): void {
  for (const index of store.downloadRuns.indexes) index.note(songId, file);
}

/** Whether any song other than `songId` has the file, recorded or being written. */
export function usedByOthers(
  store: StoreInternals,
  index: CopyIndex,
  file: string,
  songId: number,
): boolean {
  const key = fileKey(file);
  const writer = store.downloadRuns.byFile.get(key);
  return (writer !== undefined && writer !== songId) || index.heldByOther(key, songId);
}
