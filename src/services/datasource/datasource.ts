// The catalogue store, one object per run: its public operations (CatalogueStore) and the state
// behind them, which only its operation modules see. It owns the database (opened, created or
// upgraded; a first start also waits for its first refresh before any query may run, a later one
// refreshes in the background), the addresses of the web service and media server, and the
// shared HTTP client.
import type { Book } from '../../models/book';
import type { Credit } from '../../models/credit';
import type { Person } from '../../models/person';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { LocalFiles } from '../../platform/files/contract';
import type { HttpClient } from '../../platform/http';
import type { ConnectivityProbe } from '../../platform/connectivity';
import type { Log } from '../../platform/log';
import type { Database, SqliteLayer } from '../../platform/sqlite/contract';
import {
  getAllArtists,
  getAllBooks,
  getAllPlaylists,
  getCredit,
  getSong,
  recordPlay,
  setFavorite,
} from './browse';
import { createDownloadRuns, type DownloadRuns } from './copy_index';
import type { FailureReport, ProgressReport } from './downloads';
import { DATABASE_FILE, SCHEMA_VERSION } from './schema';
import { getAllSongs, type SongFilter, type Sort } from './song_queries';
import * as sync from './sync';
import { onConfigure, onCreate, onOpen, onUpgrade } from './opening';
import { appliedDocuments, type AppliedDocuments } from './applied_documents';
import { CatalogueState, type CatalogueStatus } from './catalogue_status';

/** The five addresses of a deployment that a store is created with. */
interface StoreAddresses {
  readonly apiBaseUrl: string;
  readonly songsMediaUrl: string;
  readonly playlistsMediaUrl: string;
  readonly defaultImageUrl: string;
  readonly defaultPersonImageUrl: string;
}

/** What a store is created over. */
export interface DataSourcePlatform {
  readonly sqlite: SqliteLayer;
  /** A new HTTP client: the store keeps one for credits; each sync request makes its own. */
  readonly createHttpClient: () => HttpClient;
  readonly connectivity: ConnectivityProbe;
  /** The files of the databases folder: the downloaded songs. */
  readonly files: LocalFiles;
  readonly log: Log;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly addresses: StoreAddresses;
  /**
   * Settles once the app's first screen is drawn: a refresh over a stored catalogue touches the
   * tables only then (or REFRESH_WAIT_MS after the database opened). Without it, at once.
   */
  readonly firstScreenShown?: Promise<void>;
  /** How long a refresh waits for `firstScreenShown` at most; REFRESH_WAIT_MS unless given. */
  readonly firstScreenWaitMs?: number;
  /**
   * The app has most likely run here before (its service worker controls the page), so the
   * tables most likely hold a catalogue: the refresh then leaves even the documents it has
   * downloaded alone until the first screen is drawn, unless the tables turn out to be empty.
   * Without it, documents are looked at as soon as they arrive, which suits a first start.
   */
  readonly likelyStored?: boolean;
}

/**
 * The store's operations: what the screens and the audio wiring use. Each is bound to its store,
 * so it can be handed on alone (`onTrackStarted: store.recordPlay`).
 */
export interface CatalogueStore {
  /** Shown where a song's, book's or playlist's own picture cannot be loaded. */
  readonly defaultImageUrl: string;
  /** Shown where a person's own picture cannot be loaded. */
  readonly defaultPersonImageUrl: string;

  /** Whether the device is online; rejects only for a fault of the probe itself. */
  readonly checkConnection: () => Promise<boolean>;

  readonly getAllSongs: (args?: { info?: SongFilter; sort?: Sort }) => Promise<Song[]>;
  readonly getAllBooks: () => Promise<Book[]>;
  readonly getAllPlaylists: () => Promise<Playlist[]>;
  readonly getAllArtists: () => Promise<Person[]>;
  /** The song with that id, or null; a lookup only, it records nothing. */
  readonly getSong: (id: number) => Promise<Song | null>;
  /** Adds a play of the song to the history, which Recents lists by its latest play. */
  readonly recordPlay: (songId: number) => Promise<void>;
  readonly getCredit: (id: number) => Promise<Credit | null>;
  readonly setFavorite: (song: Song, value: boolean) => Promise<void>;

  readonly downloadSong: (song: Song) => Promise<void>;
  /**
   * Stores every song that has no copy yet. Once `signal` is aborted no further song starts;
   * the one being fetched then still finishes and is reported.
   */
  readonly downloadSongs: (
    progress: ProgressReport,
    failed?: FailureReport,
    signal?: AbortSignal,
  ) => Promise<void>;
  readonly checkDownloadedSongs: (progress: ProgressReport) => Promise<void>;
  readonly deleteSong: (song: Song) => Promise<void>;
  readonly clearDownloadedData: () => Promise<void>;

  /** Refreshes the catalogue from the web service (joining a refresh under way); true if all of it came. */
  readonly refresh: () => Promise<boolean>;
  /** The catalogue's state now; the same object until it changes. */
  readonly catalogueStatus: () => CatalogueStatus;
  /** Calls `listener` after each change of catalogueStatus(); returns the unsubscribe. */
  readonly subscribeCatalogue: (listener: () => void) => () => void;
}

/** A store as created: its operations, and its opening, which tools and tests wait for. */
export interface DataSource extends CatalogueStore {
  /**
   * The open database, which every operation waits for: at once on a start whose tables hold a
   * catalogue, after the first refresh on a start whose tables are empty.
   */
  readonly database: Promise<Database>;
  /** The outcome of this start's refresh. */
  readonly refreshed: Promise<boolean>;
  /** The databases folder; "" until opening has found it. */
  readonly databasesPath: string;
}

/** The store's state as its operation modules see it. */
export interface StoreInternals extends DataSource, StoreAddresses {
  readonly platform: DataSourcePlatform;
  /** The client that credits are fetched with. */
  readonly httpClient: HttpClient;
  /** The synchronisation in progress, which overlapping callers share. */
  pendingSync: Promise<boolean> | null;
  /** The downloads under way, which callers asking for the same song share. */
  readonly downloadRuns: DownloadRuns;
  /** The catalogue's status and the gate a refresh holds queries at while it replaces tables. */
  readonly catalogue: CatalogueState;
  /** What the catalogue tables were last filled from, so an unchanged document is skipped. */
  readonly appliedDocuments: AppliedDocuments;
  /** The database once it may be read: opened, and no refresh replacing tables just now. */
  readyDatabase(): Promise<Database>;
}

class DataSourceImpl implements StoreInternals {
  readonly database: Promise<Database>;
  readonly refreshed: Promise<boolean>;
  readonly catalogue = new CatalogueState();
  readonly appliedDocuments: AppliedDocuments;
  readonly httpClient: HttpClient;
  databasesPath = '';
  readonly apiBaseUrl: string;
  readonly songsMediaUrl: string;
  readonly playlistsMediaUrl: string;
  readonly defaultPersonImageUrl: string;
  readonly defaultImageUrl: string;
  pendingSync: Promise<boolean> | null = null;
  readonly downloadRuns: DownloadRuns = createDownloadRuns();

  constructor(readonly platform: DataSourcePlatform) {
    const { addresses } = platform;
    this.apiBaseUrl = addresses.apiBaseUrl;
    this.songsMediaUrl = addresses.songsMediaUrl;
    this.playlistsMediaUrl = addresses.playlistsMediaUrl;
    this.defaultPersonImageUrl = addresses.defaultPersonImageUrl;
    this.defaultImageUrl = addresses.defaultImageUrl;
    this.httpClient = platform.createHttpClient();
    this.appliedDocuments = appliedDocuments(
      platform.sqlite,
      () => platform.sqlite.getDatabasesPath(),
      platform.log,
    );
    // The documents are asked for while the database opens. When the tables hold a catalogue,
    // the refresh touches them only once the first screen is drawn (or a moment has passed),
    // so that it holds up nothing that screen shows; when a catalogue is likely stored, it
    // looks at the documents only then too, unless the tables are found empty.
    const opened = this.open();
    // Neither gate ever rejects: a failed opening is reported by `database`.
    const shown = opened.then(
      () => this.firstScreenShown(),
      () => undefined,
    );
    const readGate = platform.likelyStored
      ? opened.then(
          ({ held }) => (held ? shown : undefined),
          () => undefined,
        )
      : undefined;
    const download = sync.startRefresh(this, readGate);
    this.refreshed = opened.then(({ db, held }) =>
      sync.syncToDb(this, db, download, held ? shown : undefined),
    );
    this.database = opened.then(async ({ db, held }) => {
      if (!held) await this.refreshed;
      return db;
    });
    // Callers see a failed opening through their own await; this only keeps it from being
    // reported as unhandled when nobody has asked yet.
    this.database.catch(() => undefined);
    this.refreshed.catch(() => {
      this.catalogue.update({ refreshing: false });
    });
  }

  /** The platform's word that the first screen is drawn, or REFRESH_WAIT_MS, whichever comes first. */
  private firstScreenShown(): Promise<void> {
    const { firstScreenShown } = this.platform;
    if (firstScreenShown === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, this.platform.firstScreenWaitMs ?? REFRESH_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      firstScreenShown.then(done, done);
    });
  }

  /** The database, opened, and whether its tables hold a catalogue (asked with onOpen's work). */
  private async open(): Promise<{ db: Database; held: boolean }> {
    this.databasesPath = await this.platform.sqlite.getDatabasesPath();
    const path = `${this.databasesPath}/${DATABASE_FILE}`;
    let held = false;
    const db = await this.platform.sqlite.openDatabase(path, {
      version: SCHEMA_VERSION,
      onConfigure,
      onCreate,
      onUpgrade,
      onOpen: async (executor) => {
        [, held] = await Promise.all([onOpen(executor), sync.holdsCatalogue(executor)]);
      },
    });
    return { db, held };
  }

  async readyDatabase(): Promise<Database> {
    const db = await this.database;
    await this.catalogue.whenOpen();
    return db;
  }

  readonly refresh = (): Promise<boolean> => {
    if (this.pendingSync) return this.pendingSync;
    // Said at once, so that a Retry shows the loading state before the database answers.
    this.catalogue.update({ refreshing: true });
    return this.database.then(
      (db) => sync.syncToDb(this, db),
      (error: unknown) => {
        this.catalogue.update({ refreshing: false });
        throw error;
      },
    );
  };
  readonly catalogueStatus = () => this.catalogue.status();
  readonly subscribeCatalogue = (listener: () => void) => this.catalogue.subscribe(listener);

  readonly checkConnection = () => sync.checkConnection(this);

  readonly getAllSongs = (args: { info?: SongFilter; sort?: Sort } = {}) =>
    getAllSongs(this, args.info, args.sort);
  readonly getAllBooks = () => getAllBooks(this);
  readonly getAllPlaylists = () => getAllPlaylists(this);
  readonly getAllArtists = () => getAllArtists(this);
  readonly getSong = (id: number) => getSong(this, id);
  readonly recordPlay = (songId: number) => recordPlay(this, songId);
  readonly getCredit = (id: number) => getCredit(this, id);
  readonly setFavorite = (song: Song, value: boolean) => setFavorite(this, song, value);

  // The downloads' code is loaded when first used: the first screen does not need it.
  readonly downloadSong = async (song: Song) => (await downloads()).downloadSong(this, song);
  readonly downloadSongs = async (
    progress: ProgressReport,
    failed?: FailureReport,
    signal?: AbortSignal,
  ) => (await downloads()).downloadSongs(this, progress, failed, signal);
  readonly checkDownloadedSongs = async (progress: ProgressReport) =>
    (await downloads()).checkDownloadedSongs(this, progress);
  readonly deleteSong = async (song: Song) => (await downloads()).deleteSong(this, song);
  readonly clearDownloadedData = async () => (await downloads()).clearDownloadedData(this);
}

const downloads = () => import('./downloads');

/** How long a refresh over a stored catalogue waits for the first screen at most. */
const REFRESH_WAIT_MS = 1000;

/** A store over the given platform; it starts opening at once. */
export function createDataSource(platformLayers: DataSourcePlatform): DataSource {
  return new DataSourceImpl(platformLayers);
}

/** The same, with the internals in view: for the operation modules' tests and the bench. */
export function createStoreInternals(platformLayers: DataSourcePlatform): StoreInternals {
  return new DataSourceImpl(platformLayers);
}
