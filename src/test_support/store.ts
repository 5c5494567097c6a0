// Builds catalogue stores for tests: Node SQLite in a temporary databases folder with the Node
// files layer over the same folder, the fetch client, a collecting log and a settable clock, with
// addresses under a given server base.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectivityProbe } from '../platform/connectivity';
import type { LocalFiles } from '../platform/files/contract';
import { createNodeFiles } from '../platform/files/node';
import { inThreadFirstDocuments } from './first_documents';
import { createFetchHttpClient, type HttpClient } from '../platform/http';
import { memoryLog } from '../platform/log';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import { createNodeSqlite, type NodeEngineOptions } from '../platform/sqlite/node';
import type { StorageSpace } from '../platform/storage_space';
import type { SqliteLayer } from '../platform/sqlite/contract';
import { createDataSource } from '../services/datasource/datasource';
import { keepsFirstList, type KeptText } from '../services/datasource/first_rows';
import type { FirstDocuments } from '../services/datasource/first_documents';
import { catalogueJobs } from '../services/datasource/refresh_job';
import type { CatalogueJobs } from '../services/datasource/refresh_types';
import type {
  CatalogueSqlite,
  DataSource,
  StoreInternals,
} from '../services/datasource/store_types';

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
  /** The store as the app sees it. */
  readonly store: DataSource;
  /** The same object with its internals, for tests of the steps behind the operations. */
  readonly internals: StoreInternals;
  readonly log: ReturnType<typeof memoryLog>;
  /** The clock the store reads; tests move it. */
  readonly clock: { now: number };
  /** The preferences the store's plan reads and a restore writes. */
  readonly preferences: Preferences;
}

export function testStore(options: {
  readonly base: string;
  readonly sqlite: CatalogueSqlite;
  readonly connectivity?: ConnectivityProbe;
  readonly timeoutMs?: number;
  /** Defaults to the Node files layer rooted at the databases folder of `sqlite`. */
  readonly files?: LocalFiles;
  /** The browser's word on the storage; without it the store asks nothing. */
  readonly space?: StorageSpace;
  /** The store's clock instead of `clock`, for tests that want each reading later than the last. */
  readonly now?: () => number;
  /** Wraps each new HTTP client of the page, for tests that act while a request is under way. */
  readonly wrapHttpClient?: (client: HttpClient) => HttpClient;
  /** In-memory preferences unless given. */
  readonly preferences?: Preferences;
  /** Where the run's first song list is kept for the next run. */
  readonly keptFirstRows?: KeptText;
  /** A first start's reader of the documents in place of the in-thread one. */
  readonly firstDocuments?: FirstDocuments;
}): TestStore {
  const log = memoryLog();
  const preferences = options.preferences ?? memoryPreferences();
  const clock = { now: 1_700_000_000_000 };
  const wrap = options.wrapHttpClient ?? ((client: HttpClient) => client);
  const createHttpClient = () =>
    wrap(createFetchHttpClient({ timeoutMs: options.timeoutMs ?? 5000 }));
  const apiBaseUrl = `${options.base}v1/`;
  // As the app's start does: a run with no first list kept reads the documents at once.
  const { keptFirstRows } = options;
  const firstDocuments =
    keptFirstRows !== undefined && !keepsFirstList(keptFirstRows)
      ? (options.firstDocuments ?? inThreadFirstDocuments(apiBaseUrl, createHttpClient))
      : undefined;
  const store = createDataSource({
    sqlite: options.sqlite,
    createHttpClient,
    connectivity: options.connectivity ?? { isOnline: () => Promise.resolve(true) },
    files: options.files ?? filesOf(options.sqlite),
    ...(options.space ? { space: options.space } : {}),
    log,
    openPreferences: () => Promise.resolve(preferences),
    now: options.now ?? (() => clock.now),
    refreshTimeoutMs: options.timeoutMs ?? 5000,
    ...(keptFirstRows === undefined ? {} : { keptFirstRows }),
    ...(firstDocuments === undefined ? {} : { firstDocuments }),
    addresses: {
      apiBaseUrl,
      songsMediaUrl: `${options.base}media/songs/`,
      playlistsMediaUrl: `${options.base}media/playlists/`,
      defaultImageUrl: `${options.base}media/images/default.png`,
      defaultPersonImageUrl: `${options.base}media/images/default_person.png`,
    },
  });
  return { store, internals: store, log, clock, preferences };
}

/** The Node files layer over the layer's databases folder, found when first used. */
function filesOf(sqlite: SqliteLayer): LocalFiles {
  const files = sqlite.getDatabasesPath().then((root) => createNodeFiles({ root }));
  return {
    readFile: async (uri) => (await files).readFile(uri),
    exists: async (uri) => (await files).exists(uri),
    delete: async (uri) => (await files).delete(uri),
    writeFile: async (uri, bytes) => (await files).writeFile(uri, bytes),
  };
}

/** The Node SQLite layer over the folder, whose engine runs the catalogue's refresh. */
export function nodeSqlite(
  folder: Pick<TestFolder, 'path'>,
  options: Omit<NodeEngineOptions<CatalogueJobs>, 'jobs'> = {},
): CatalogueSqlite {
  return createNodeSqlite<CatalogueJobs>({
    databasesPath: folder.path,
    jobs: catalogueJobs((timeoutMs) =>
      createFetchHttpClient(timeoutMs === undefined ? {} : { timeoutMs }),
    ),
    ...options,
  });
}
