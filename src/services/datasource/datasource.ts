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
import { platform } from '../platform';
import {
  get_all_artists,
  get_all_books,
  get_all_playlists,
  get_credit,
  get_song,
  setFavorite,
} from './browse';
import * as downloads from './downloads';
import type { DownloadRuns, FailureReport, ProgressReport } from './downloads';
import { DATABASE_FILE, SCHEMA_VERSION } from './schema';
import { get_all_songs, type SearchInfo, type Sort } from './song_queries';
import * as sync from './sync';
import { onConfigure, onCreate, onOpen, onUpgrade } from './upgrade';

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

  sync_to_db(db: Database): Promise<boolean>;
  sync_to_db_inner(db: Database): Promise<boolean>;
  sync_songs_to_db(db: Database): Promise<boolean>;
  sync_books_to_db(db: Database): Promise<boolean>;
  sync_people_to_db(db: Database): Promise<boolean>;
  sync_playlists_to_db(db: Database): Promise<boolean>;
  sync_playlist_to_db(playlistId: number, txn: Transaction): Promise<void>;
  check_connection(): Promise<boolean>;

  get_all_songs(args?: { info?: SearchInfo; sort?: Sort }): Promise<Song[]>;
  get_all_books(): Promise<Book[]>;
  get_all_playlists(): Promise<Playlist[]>;
  get_all_artists(): Promise<Person[]>;
  get_song(id: number): Promise<Song | null>;
  get_credit(id: number): Promise<Credit | null>;
  setFavorite(song: Song, value: boolean): Promise<void>;

  download_song(song: Song): Promise<void>;
  download_songs(progress: ProgressReport, failed?: FailureReport): Promise<void>;
  checkDownloadedSongs(progress: ProgressReport): Promise<void>;
  delete_song(song: Song): Promise<void>;
  clear_downloaded_data(): Promise<void>;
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
    this.database = this.init_db();
    // Callers see a failed opening through their own await; this only keeps it from being
    // reported as unhandled when nobody has asked yet.
    this.database.catch(() => undefined);
  }

  private async init_db(): Promise<Database> {
    this.databasesPath = await this.platform.sqlite.getDatabasesPath();
    const path = `${this.databasesPath}/${DATABASE_FILE}`;
    const db = await this.platform.sqlite.openDatabase(path, {
      version: SCHEMA_VERSION,
      onConfigure,
      onCreate,
      onUpgrade,
      onOpen,
    });
    await this.sync_to_db(db);
    return db;
  }

  sync_to_db(db: Database) {
    return sync.sync_to_db(this, db);
  }
  sync_to_db_inner(db: Database) {
    return sync.sync_to_db_inner(this, db);
  }
  sync_songs_to_db(db: Database) {
    return sync.sync_songs_to_db(this, db);
  }
  sync_books_to_db(db: Database) {
    return sync.sync_books_to_db(this, db);
  }
  sync_people_to_db(db: Database) {
    return sync.sync_people_to_db(this, db);
  }
  sync_playlists_to_db(db: Database) {
    return sync.sync_playlists_to_db(this, db);
  }
  sync_playlist_to_db(playlistId: number, txn: Transaction) {
    return sync.sync_playlist_to_db(this, playlistId, txn);
  }
  check_connection() {
    return sync.check_connection(this);
  }

  get_all_songs(args: { info?: SearchInfo; sort?: Sort } = {}) {
    return get_all_songs(this, args.info, args.sort);
  }
  get_all_books() {
    return get_all_books(this);
  }
  get_all_playlists() {
    return get_all_playlists(this);
  }
  get_all_artists() {
    return get_all_artists(this);
  }
  get_song(id: number) {
    return get_song(this, id);
  }
  get_credit(id: number) {
    return get_credit(this, id);
  }
  setFavorite(song: Song, value: boolean) {
    return setFavorite(this, song, value);
  }

  download_song(song: Song) {
    return downloads.download_song(this, song);
  }
  download_songs(progress: ProgressReport, failed?: FailureReport) {
    return downloads.download_songs(this, progress, failed);
  }
  checkDownloadedSongs(progress: ProgressReport) {
    return downloads.checkDownloadedSongs(this, progress);
  }
  delete_song(song: Song) {
    return downloads.delete_song(this, song);
  }
  clear_downloaded_data() {
    return downloads.clear_downloaded_data(this);
  }
}

/** A store over the given platform, for tests and tools; it starts opening at once. */
export function createDataSource(platformLayers: DataSourcePlatform): DataSource {
  return new DataSourceImpl(platformLayers);
}

let instance: DataSource | undefined;

/** The one store of this run, created on first use over the installed platform. */
export function DataSource(): DataSource {
  instance ??= createDataSource(platform().store);
  return instance;
}
