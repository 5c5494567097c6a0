// The catalogue store's types: its public operations (CatalogueStore), what a run creates
// (DataSource), what it is created over, and the state its operation modules share
// (StoreInternals). Types only, so that every module of the store can name them without
// importing the store itself.
import type { Book } from '../../models/book';
import type { Credit } from '../../models/credit';
import type { Person } from '../../models/person';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import type { LiveValue, SettableValue } from '../../lib/live_value';
import type { LocalFiles } from '../../platform/files/contract';
import type { HttpClient } from '../../platform/http';
import type { ConnectivityProbe } from '../../platform/connectivity';
import type { Log } from '../../platform/log';
import type { PreferencesOpener } from '../../platform/preferences';
import type { SpaceEstimate, StorageSpace } from '../../platform/storage_space';
import type { Database, SqliteLayer } from '../../platform/sqlite/contract';
import type { JobRunner } from '../../platform/sqlite/jobs';
import type { HideSettings } from '../hide_words/hide_settings';
import type { LearningPlan } from '../plan/plan_types';
import type { CatalogueState, CatalogueStatus } from './catalogue_status';
import type { FailureCause } from './download_checks';
import type { FirstDocuments } from './first_documents';
import type { FirstRows, KeptText } from './first_rows';
import type { CatalogueJobs, RefreshOutcome } from './refresh_types';
import type { SongFilter, Sort } from './song_list';

/** The five addresses of a deployment that a store is created with. */
interface StoreAddresses {
  readonly apiBaseUrl: string;
  readonly songsMediaUrl: string;
  readonly playlistsMediaUrl: string;
  readonly defaultImageUrl: string;
  readonly defaultPersonImageUrl: string;
}

/** The SQLite layer, whose engine also runs the refresh (refresh_job.ts). */
export type CatalogueSqlite = SqliteLayer & JobRunner<CatalogueJobs>;

/** What a store is created over. */
export interface DataSourcePlatform {
  readonly sqlite: CatalogueSqlite;
  /** A new HTTP client: the store keeps one for credits, downloads make their own. */
  readonly createHttpClient: () => HttpClient;
  readonly connectivity: ConnectivityProbe;
  /** The files of the databases folder: the downloaded songs. */
  readonly files: LocalFiles;
  /** The browser's word on the space the app uses and may use; without it, nothing is asked. */
  readonly space?: StorageSpace;
  readonly log: Log;
  /** The device's preferences: the learning plan's settings, and the settings a backup holds. */
  readonly openPreferences: PreferencesOpener;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly addresses: StoreAddresses;
  /** Each refresh request's time limit; the HTTP client's own unless given. */
  readonly refreshTimeoutMs?: number;
  /**
   * Where the run's first song list is kept for the next run, which shows it before the
   * database has opened (first_rows.ts); without it every list waits for the database.
   */
  readonly keptFirstRows?: KeptText;
  /**
   * A first start's documents being read from the page's first moment (first_documents.ts);
   * without it the refresh downloads them, and the first list waits for the tables.
   */
  readonly firstDocuments?: FirstDocuments;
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

  readonly getAllSongs: (args?: { filter?: SongFilter; sort?: Sort }) => Promise<Song[]>;
  /**
   * The songs getAllSongs would answer at once, for a list that can be drawn before anything is
   * awaited (a later start's first list, from the last run's rows); null: ask getAllSongs.
   */
  readonly songsAtOnce: (args?: { filter?: SongFilter; sort?: Sort }) => Song[] | null;
  readonly getAllBooks: () => Promise<Book[]>;
  readonly getAllPlaylists: () => Promise<Playlist[]>;
  readonly getAllArtists: () => Promise<Person[]>;
  /** The song with that id, or null; a lookup only, it records nothing. */
  readonly getSong: (id: number) => Promise<Song | null>;
  /** Adds a play of the song to the history, which Recents lists by its latest play. */
  readonly recordPlay: (songId: number) => Promise<void>;
  readonly getCredit: (id: number) => Promise<Credit | null>;
  /** Marks or unmarks the song as a favourite; resolves to the song's new record. */
  readonly setFavorite: (song: Song, value: boolean) => Promise<Song>;
  /**
   * Keeps a timing the listener made for the song on the device (one start per lyric line,
   * checked first); resolves to the song's new record, whose timing stays the catalogue's when
   * it has one.
   */
  readonly saveTiming: (song: Song, starts: readonly number[]) => Promise<Song>;
  /** Deletes the listener's timing of the song; resolves to the song's new record. */
  readonly deleteTiming: (song: Song) => Promise<Song>;

  /** Stores the song's audio on the device; resolves to the song's new record. */
  readonly downloadSong: (song: Song) => Promise<Song>;
  /**
   * Stores every song that has no copy yet. Once `signal` is aborted no further song starts;
   * the one being fetched then still finishes and is reported.
   */
  readonly downloadSongs: (
    progress: ProgressReport,
    failed?: FailureReport,
    signal?: AbortSignal,
  ) => Promise<void>;
  /**
   * Stores every song of the list that has no copy yet, in the list's order, reporting progress
   * as a fraction of its songs with audio; `signal` stops it as it stops downloadSongs.
   */
  readonly downloadSongList: (
    songs: readonly Song[],
    progress: ProgressReport,
    failed?: FailureReport,
    signal?: AbortSignal,
  ) => Promise<void>;
  readonly checkDownloadedSongs: (progress: ProgressReport) => Promise<void>;
  /** Deletes the song's copy on the device; resolves to the song's new record. */
  readonly deleteSong: (song: Song) => Promise<Song>;
  readonly clearDownloadedData: () => Promise<void>;

  /**
   * The learning plan, its code loaded on the first call (never on the first load); every call
   * resolves to the same plan.
   */
  readonly plan: () => Promise<LearningPlan>;

  /** What to hide of each song's words, kept on the device; every call the same settings. */
  readonly hideSettings: () => Promise<HideSettings>;

  /** Refreshes the catalogue from the web service (joining a refresh under way); true if all of it came. */
  readonly refresh: () => Promise<boolean>;
  /** The catalogue's state; the same object until it changes. */
  readonly catalogueStatus: LiveValue<CatalogueStatus>;
  /**
   * Counts the changes of songs' favourite and download flags and of the listener's timings
   * (one per song marked, downloaded, deleted or timed, one per bulk download or clearing):
   * song lists query again when it moves.
   */
  readonly flagsRevision: LiveValue<number>;
  /** Whether the latest write, or probe, found no room on the device. */
  readonly storageFull: LiveValue<boolean>;
  /** The space the downloads and the catalogue take, and what the browser says of it. */
  readonly storageUse: () => Promise<StorageUse>;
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
  /** Settles once songsAtOnce can answer (the databases folder is known), soon after creation. */
  readonly answersAtOnce: Promise<void>;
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
  readonly flagsRevision: SettableValue<number>;
  readonly storageFull: SettableValue<boolean>;
  /** What the latest refresh that ended came to, for tools and tests. */
  lastRefresh: RefreshOutcome | undefined;
  /** The run's first song list, kept for the next run and answered early from the last. */
  readonly firstRows: FirstRows;
  /** Whether the database has opened (and a first start's refresh has ended), or failed to. */
  databaseSettled(): boolean;
  /** The database once it may be read: opened, and no refresh replacing tables just now. */
  readyDatabase(): Promise<Database>;
  /** The search by scripture reference, its code loaded on the first call. */
  passages(): Promise<PassageSearch>;
}

/** Which songs a typed scripture reference finds. */
export interface PassageSearch {
  /**
   * The ids of the songs whose reference shares a verse with the passage `typed` names, in the
   * passage's order; null when `typed` names no passage (it is then searched as text).
   */
  songsIn(typed: string): Promise<number[] | null>;
}

export type ProgressReport = (fraction: number) => void;

export interface FailedSong {
  readonly song: Song;
  readonly cause: FailureCause;
  readonly error: unknown;
}

/** Told of each song that a bulk download leaves behind, before the progress report for it. */
export type FailureReport = (failure: FailedSong) => void;

/** What an index of recorded copies is told of every change of user_downloads. */
interface CopyNotes {
  /** The song's row now names `file`, or (null) is gone. */
  note(songId: number, file: string | null): void;
}

/** Downloads and deletions under way. */
export interface DownloadRuns {
  /** Each song's download, resolving to the file name it recorded; later callers join it. */
  readonly bySong: Map<number, Promise<string>>;
  /** The local files being written (by fileKey), and the song each one is for. */
  readonly byFile: Map<string, number>;
  /**
   * The end of each song's line of downloads and deletions, which run one at a time in the
   * order asked: a deletion alongside a download could leave a row whose file is gone.
   */
  readonly turns: Map<number, Promise<void>>;
  /** The indexes of recorded copies in use; every row the downloads write or
   * delete reaches them. */
  readonly indexes: Set<CopyNotes>;
}

/** The space the store's data takes on the device, as the settings page shows it. */
export interface StorageUse {
  /** Bytes of the downloaded songs' files, or null when they could not be measured. */
  readonly downloads: number | null;
  /** Bytes of the catalogue database (favorites and history included), or null. */
  readonly catalogue: number | null;
  /** The browser's estimate for the whole app, or null where it gives none. */
  readonly estimate: SpaceEstimate | null;
  /** Whether the browser keeps the app's storage until the user clears it; null if unknown. */
  readonly persisted: boolean | null;
}
