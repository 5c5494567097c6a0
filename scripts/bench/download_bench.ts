// The bulk download's own bookkeeping, timed in Node: downloadSongs over the generated
// 5,000-song catalogue with the audio answered at once from memory, the Node files layer and
// the Node SQLite engine, so that what grows with the catalogue is the store's work per song.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startCatalogueServer } from '../../server/index';
import { createNodeFiles } from '../../src/platform/files/node';
import { createFetchHttpClient, type HttpClient } from '../../src/platform/http';
import { silentLog } from '../../src/platform/log';
import { memoryPreferences } from '../../src/platform/preferences';
import { createSqliteClient } from '../../src/platform/sqlite/client';
import { Engine, inProcessPort } from '../../src/platform/sqlite/engine';
import { loadSqlite3 } from '../../src/platform/sqlite/node';
import { createDataSource } from '../../src/services/datasource/datasource';
import { catalogueJobs } from '../../src/services/datasource/refresh_job';
import type { CatalogueJobs } from '../../src/services/datasource/refresh_types';
import type { CatalogueSqlite } from '../../src/services/datasource/store_types';
import { BENCH_MP3, SONG_COUNT, writeBenchCatalogue } from './catalogue';

/** Songs at each end of the run whose cost is compared. */
export const DOWNLOAD_WINDOW = 500;
/** The last songs may cost at most this much more each than the first. */
export const DOWNLOAD_TARGET = 1.5;

export interface DownloadFigures {
  readonly songs: number;
  readonly totalMs: number;
  /** Mean milliseconds per song over the first and the last DOWNLOAD_WINDOW songs. */
  readonly firstMs: number;
  readonly lastMs: number;
}

/**
 * The Node SQLite layer's engine and client with the database held in memory. The layer proper
 * writes the whole database file back after every committed statement, some 25 ms per song for
 * this catalogue: a constant that would hide the store's own cost.
 */
function memorySqlite(databasesPath: string): CatalogueSqlite {
  const engine = new Engine<CatalogueJobs>(
    async () => {
      const sqlite3 = await loadSqlite3();
      return { sqlite3, open: () => new sqlite3.oo1.DB(':memory:') };
    },
    catalogueJobs(() => createFetchHttpClient()),
  );
  return createSqliteClient<CatalogueJobs>(inProcessPort(engine), {
    databasesPath,
    resolvePath: (file) => resolve(databasesPath, file),
  });
}

/** The fetch client for the catalogue documents, and audio answered at once without a request. */
function instantAudio(songsMediaUrl: string): HttpClient {
  const documents = createFetchHttpClient();
  return {
    get: (url, options) =>
      url.startsWith(songsMediaUrl)
        ? Promise.resolve({
            status: 200,
            headers: { 'content-type': 'audio/mpeg' },
            body: BENCH_MP3,
          })
        : documents.get(url, options),
    getJson: (url) => documents.getJson(url),
  };
}

/**
 * Runs one bulk download and times it song by song. Its files go to `filesDir` (which must
 * exist; a memory file system keeps the disk's flushes out of the figures), the catalogue to
 * `workDir`.
 */
export async function runDownloadBench(
  workDir: string,
  filesDir: string,
  progress: (message: string) => void,
): Promise<DownloadFigures> {
  const catalogueDir = join(workDir, 'download-catalogue');
  const databases = join(filesDir, 'databases');
  await Promise.all([mkdir(catalogueDir), mkdir(databases)]);
  await writeBenchCatalogue(catalogueDir);
  const catalogue = await startCatalogueServer({ catalogueDir, host: '127.0.0.1', port: 0 });
  try {
    const base = catalogue.url;
    const songsMediaUrl = `${base}media/songs/`;
    const store = createDataSource({
      sqlite: memorySqlite(databases),
      createHttpClient: () => instantAudio(songsMediaUrl),
      connectivity: { isOnline: () => Promise.resolve(true) },
      files: createNodeFiles({ root: databases }),
      log: silentLog,
      openPreferences: () => Promise.resolve(memoryPreferences()),
      now: () => Date.now(),
      addresses: {
        apiBaseUrl: `${base}v1/`,
        songsMediaUrl,
        playlistsMediaUrl: `${base}media/playlists/`,
        defaultImageUrl: `${base}media/images/default.png`,
        defaultPersonImageUrl: `${base}media/images/default_person.png`,
      },
    });
    progress('downloads: opening the store and synchronising the catalogue…');
    const db = await store.database;
    try {
      progress(`downloads: storing ${SONG_COUNT} songs…`);
      const done: number[] = [];
      const failures: string[] = [];
      const started = performance.now();
      await store.downloadSongs(
        () => {
          done.push(performance.now());
          if (done.length % 1000 === 0) progress(`downloads:   ${done.length} songs`);
        },
        (failure) => failures.push(`song ${failure.song.songId}: ${String(failure.error)}`),
      );
      if (failures.length > 0) throw new Error(`downloads failed: ${failures.join('; ')}`);
      const [{ count } = { count: 0 }] = await db.rawQuery(
        'SELECT COUNT(*) AS count FROM user_downloads',
      );
      if (done.length !== SONG_COUNT || count !== SONG_COUNT) {
        throw new Error(`downloads: ${done.length} reports and ${String(count)} rows`);
      }
      const at = (index: number) => done[index] ?? NaN;
      return {
        songs: done.length,
        totalMs: at(done.length - 1) - started,
        firstMs: (at(DOWNLOAD_WINDOW - 1) - started) / DOWNLOAD_WINDOW,
        lastMs: (at(done.length - 1) - at(done.length - 1 - DOWNLOAD_WINDOW)) / DOWNLOAD_WINDOW,
      };
    } finally {
      await db.close();
    }
  } finally {
    await catalogue.close();
  }
}

export function downloadRatio(figures: DownloadFigures): number {
  return figures.lastMs / figures.firstMs;
}

export function printDownloadTable(figures: DownloadFigures): void {
  const ratio = downloadRatio(figures);
  const verdict = ratio <= DOWNLOAD_TARGET ? 'met' : 'MISSED';
  const rows = [
    ['bulk download bookkeeping', 'ms per song'],
    [`first ${DOWNLOAD_WINDOW} of ${figures.songs} songs`, figures.firstMs.toFixed(3)],
    [`last ${DOWNLOAD_WINDOW} of ${figures.songs} songs`, figures.lastMs.toFixed(3)],
    ['last / first', `x${ratio.toFixed(2)} (target x${DOWNLOAD_TARGET.toFixed(1)} ${verdict})`],
    [`all ${figures.songs} songs, s`, (figures.totalMs / 1000).toFixed(2)],
  ];
  const width = Math.max(...rows.map(([label = '']) => label.length));
  const [header, ...body] = rows;
  console.log(`${(header?.[0] ?? '').padEnd(width)}  ${header?.[1] ?? ''}`);
  console.log(`${'-'.repeat(width)}  ${'-'.repeat(11)}`);
  for (const [label = '', value = ''] of body) console.log(`${label.padEnd(width)}  ${value}`);
}
