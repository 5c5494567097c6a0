// DataSource: the catalogue store, one object per run. It owns the database (opened, created or
// upgraded, then synchronised from the web service before any query may run), the addresses of
// the web service and media server, and the shared HTTP client.
import type { Book } from '../../models/book';
import type { Credit } from '../../models/credit';
import type { Person } from '../../models/person';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { LocalFiles } from '../../platform/files/contract';
import type { HttpClient } from '../../platform/http';
import type { Log } from '../../platform/log';
import type { Resolver } from '../../platform/resolver';
import type { Database, SqliteLayer, Transaction } from '../../platform/sqlite/contract';
import {
  getAllArtists,
  getAllBooks,
  getAllPlaylists,
  getCredit,
  getSong,
  setFavorite,
} from './browse';
import * as downloads from './downloads';
import type { DownloadRuns, FailureReport, ProgressReport } from './downloads';
import { DATABASE_FILE, SCHEMA_VERSION } from './schema';
import { getAllSongs, type SongFilter, type Sort } from './song_queries';
import * as sync from './sync';
import { onConfigure, onCreate, onOpen, onUpgrade } from './opening';

/** The five addresses of a deployment that the store hands out. */
export interface StoreAddresses {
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
  readonly resolver: Resolver;
  /** The files of the databases folder: the downloaded songs. */
  readonly files: LocalFiles;
  readonly log: Log;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly addresses: StoreAddresses;
}

export interface DataSource extends StoreAddresses {
  /** Asks a running bulk download to stop. */
  stopDownloading: boolean;
  /** The open database, once opening and the first synchronisation have ended. */
  readonly database: Promise<Database>;
  readonly httpClient: HttpClient;
  /** The databases folder; "" until opening has found it. */
  readonly databasesPath: string;
  /** The synchronisation in progress, which overlapping callers share. */
  readonly pendingSync: Promise<boolean> | null;

  syncToDb(db: Database): Promise<boolean>;
  runSync(db: Database): Promise<boolean>;
  syncSongsToDb(db: Database): Promise<boolean>;
  syncBooksToDb(db: Database): Promise<boolean>;
  syncPeopleToDb(db: Database): Promise<boolean>;
  syncPlaylistsToDb(db: Database): Promise<boolean>;
  syncPlaylistToDb(playlistId: number, txn: Transaction): Promise<void>;
  checkConnection(): Promise<boolean>;

  getAllSongs(args?: { info?: SongFilter; sort?: Sort }): Promise<Song[]>;
  getAllBooks(): Promise<Book[]>;
  getAllPlaylists(): Promise<Playlist[]>;
  getAllArtists(): Promise<Person[]>;
  getSong(id: number): Promise<Song | null>;
  getCredit(id: number): Promise<Credit | null>;
  setFavorite(song: Song, value: boolean): Promise<void>;

  downloadSong(song: Song): Promise<void>;
  downloadSongs(progress: ProgressReport, failed?: FailureReport): Promise<void>;
  checkDownloadedSongs(progress: ProgressReport): Promise<void>;
  deleteSong(song: Song): Promise<void>;
  clearDownloadedData(): Promise<void>;
}

/** The store's state as its operation modules see it. */
export interface StoreInternals extends DataSource {
  readonly platform: DataSourcePlatform;
  pendingSync: Promise<boolean> | null;
  /** The downloads under way, which callers asking for the same song share. */
  readonly downloadRuns: DownloadRuns;
}

class DataSourceImpl implements StoreInternals {
  stopDownloading = false;
  readonly database: Promise<Database>;
  readonly httpClient: HttpClient;
  databasesPath = '';
  readonly apiBaseUrl: string;
  readonly songsMediaUrl: string;
  readonly playlistsMediaUrl: string;
  readonly defaultPersonImageUrl: string;
  readonly defaultImageUrl: string;
  pendingSync: Promise<boolean> | null = null;
  readonly downloadRuns: DownloadRuns = downloads.createDownloadRuns();

  constructor(readonly platform: DataSourcePlatform) {
    const { addresses } = platform;
    this.apiBaseUrl = addresses.apiBaseUrl;
    this.songsMediaUrl = addresses.songsMediaUrl;
    this.playlistsMediaUrl = addresses.playlistsMediaUrl;
    this.defaultPersonImageUrl = addresses.defaultPersonImageUrl;
    this.defaultImageUrl = addresses.defaultImageUrl;
    this.httpClient = platform.createHttpClient();
    this.database = this.openAndSync();
    // Callers see a failed opening through their own await; this only keeps it from being
    // reported as unhandled when nobody has asked yet.
    this.database.catch(() => undefined);
  }

  private async openAndSync(): Promise<Database> {
    this.databasesPath = await this.platform.sqlite.getDatabasesPath();
    const path = `${this.databasesPath}/${DATABASE_FILE}`;
    const db = await this.platform.sqlite.openDatabase(path, {
      version: SCHEMA_VERSION,
      onConfigure,
      onCreate,
      onUpgrade,
      onOpen,
    });
    await this.syncToDb(db);
    return db;
  }

  syncToDb(db: Database) {
    return sync.syncToDb(this, db);
  }
  runSync(db: Database) {
    return sync.runSync(this, db);
  }
  syncSongsToDb(db: Database) {
    return sync.syncSongsToDb(this, db);
  }
  syncBooksToDb(db: Database) {
    return sync.syncBooksToDb(this, db);
  }
  syncPeopleToDb(db: Database) {
    return sync.syncPeopleToDb(this, db);
  }
  syncPlaylistsToDb(db: Database) {
    return sync.syncPlaylistsToDb(this, db);
  }
  syncPlaylistToDb(playlistId: number, txn: Transaction) {
    return sync.syncPlaylistToDb(this, playlistId, txn);
  }
  checkConnection() {
    return sync.checkConnection(this);
  }

  getAllSongs(args: { info?: SongFilter; sort?: Sort } = {}) {
    return getAllSongs(this, args.info, args.sort);
  }
  getAllBooks() {
    return getAllBooks(this);
  }
  getAllPlaylists() {
    return getAllPlaylists(this);
  }
  getAllArtists() {
    return getAllArtists(this);
  }
  getSong(id: number) {
    return getSong(this, id);
  }
  getCredit(id: number) {
    return getCredit(this, id);
  }
  setFavorite(song: Song, value: boolean) {
    return setFavorite(this, song, value);
  }

  downloadSong(song: Song) {
    return downloads.downloadSong(this, song);
  }
  downloadSongs(progress: ProgressReport, failed?: FailureReport) {
    return downloads.downloadSongs(this, progress, failed);
  }
  checkDownloadedSongs(progress: ProgressReport) {
    return downloads.checkDownloadedSongs(this, progress);
  }
  deleteSong(song: Song) {
    return downloads.deleteSong(this, song);
  }
  clearDownloadedData() {
    return downloads.clearDownloadedData(this);
  }
}

/** A store over the given platform, for tests and tools; it starts opening at once. */
export function createDataSource(platformLayers: DataSourcePlatform): DataSource {
  return new DataSourceImpl(platformLayers);
}
