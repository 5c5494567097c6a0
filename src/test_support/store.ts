// Builds catalogue stores for tests: Node SQLite in a temporary databases folder, the fetch
// client, a collecting log and a settable clock, with addresses under a given server base.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFetchHttpClient } from '../platform/http';
import { memoryLog } from '../platform/log';
import type { Resolver } from '../platform/resolver';
import { createNodeSqlite } from '../platform/sqlite/node';
import type { SqliteLayer } from '../platform/sqlite/contract';
import { createDataSource, type DataSource } from '../services/datasource/datasource';

export interface TestFolder {
  readonly path: string;
  remove(): void;
}

export function tempFolder(prefix = 'cantavo-store-'): TestFolder {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return {
    path,
    remove: () => {
      rmSync(path, { recursive: true, force: true });
    },
  };
}

export interface TestStore {
  readonly store: DataSource;
  readonly log: ReturnType<typeof memoryLog>;
  /** The clock the store reads; tests move it. */
  readonly clock: { now: number };
}

export function testStore(options: {
  readonly base: string;
  readonly sqlite: SqliteLayer;
  readonly resolver?: Resolver;
  readonly timeoutMs?: number;
}): TestStore {
  const log = memoryLog();
  const clock = { now: 1_700_000_000_000 };
  const store = createDataSource({
    sqlite: options.sqlite,
    createHttpClient: () => createFetchHttpClient({ timeoutMs: options.timeoutMs ?? 5000 }),
    resolver: options.resolver ?? { lookup: () => Promise.resolve([{ rawAddress: '127.0.0.1' }]) },
    log,
    now: () => clock.now,
    addresses: {
      apiBaseUrl: `${options.base}v1/`,
      songsMediaUrl: `${options.base}media/songs/`,
      playlistsMediaUrl: `${options.base}media/playlists/`,
      defaultImageUrl: `${options.base}media/images/default.png`,
      defaultPersonImageUrl: `${options.base}media/images/default_person.png`,
    },
  });
  return { store, log, clock };
}

export function nodeSqlite(folder: TestFolder): SqliteLayer {
  return createNodeSqlite({ databasesPath: folder.path });
}
