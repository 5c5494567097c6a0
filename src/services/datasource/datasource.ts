// The catalogue store, one object per run: the object behind its public operations
// (CatalogueStore, in store_types.ts) and the state that only its operation modules see. It owns
// the database (opened, created or upgraded; a first start also waits for its first refresh
// before any query may run, a later one refreshes in the background), the addresses of the web
// service and media server, and the shared HTTP client.
import { liveValue } from '../../lib/live_value';
import type { Song } from '../../models/song';
import type { HttpClient } from '../../platform/http';
import type { Database } from '../../platform/sqlite/contract';
import { lazyValue } from '../../lib/lazy_value';
import {
  getAllArtists,
  getAllBooks,
  getAllPlaylists,
  getCredit,
  getSong,
  recordPlay,
  setFavorite,
} from './browse';
import { CatalogueState } from './catalogue_status';
import { createDownloadRuns } from './copy_index';
import { FirstRows } from './first_rows';
import { onConfigure, onCreate, onOpen, onUpgrade } from './opening';
import { DATABASE_FILE, SCHEMA_VERSION } from './schema';
import { ALL_SONGS, TOP_SONGS, type SongFilter, type Sort } from './song_list';
import { getAllSongs, songListStatement, songsAtOnce } from './song_queries';
import { checkRoom } from './storage_room';
import { storageUse } from './storage_use';
import type { RefreshOutcome } from './refresh_types';
import type {
  DataSourcePlatform,
  DownloadRuns,
  FailureReport,
  ProgressReport,
  StoreInternals,
} from './store_types';
import * as sync from './sync';

class DataSourceImpl implements StoreInternals {
  readonly database: Promise<Database>;
  readonly refreshed: Promise<boolean>;
  readonly catalogue = new CatalogueState();
  readonly catalogueStatus = this.catalogue.value;
  readonly flagsRevision = liveValue(0);
  readonly storageFull = liveValue(false);
  lastRefresh: RefreshOutcome | undefined;
  readonly firstRows: FirstRows;
  /** The database has opened, or failed to. */
  private ready = false;
  readonly httpClient: HttpClient;
  databasesPath = '';
  readonly answersAtOnce: Promise<void>;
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
    this.firstRows = new FirstRows(platform.keptFirstRows, songListStatement(ALL_SONGS, TOP_SONGS));
    // The refresh starts at once (the database worker asks for the documents while the
    // database opens) and writes the tables once the opening has ended. Over a stored
    // catalogue the lists are shown meanwhile; over empty tables they wait for it.
    const folder = platform.sqlite.getDatabasesPath().then((path) => {
      this.databasesPath = path;
    });
    // Until then songsAtOnce answers null, as it does when no folder can be found.
    this.answersAtOnce = folder.catch(() => undefined);
    const opened = this.open(folder);
    this.refreshed = sync.syncToDb(this);
    // Whether the storage is full is worth knowing before anything fails to be written, but
    // finding out writes a file: once the start's refresh has ended, which comes after a later
    // start's first list.
    const probe = () => checkRoom(this);
    void this.refreshed.then(probe, probe);
    this.database = opened.then(async ({ db, held }) => {
      if (!held) await this.refreshed;
      return db;
    });
    // A list answered from the last run's rows queries again once the database has answered,
    // or failed to open (another tab holds it): then it shows that failure.
    const settled = () => {
      this.ready = true;
      this.firstRows.endDocuments();
      if (!this.firstRows.answeredEarly) return;
      const { revision } = this.catalogue.status();
      this.catalogue.update({ revision: revision + 1 });
    };
    // Callers see a failed opening through their own await; this also keeps it from being
    // reported as unhandled when nobody has asked yet.
    this.database.then(settled, settled);
    this.refreshed.catch(() => {
      this.catalogue.update({ refreshing: false });
    });
  }

  /** The database, opened, and whether its tables hold a catalogue (asked with onOpen's work). */
  private async open(folder: Promise<void>): Promise<{ db: Database; held: boolean }> {
    await folder;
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

  databaseSettled(): boolean {
    return this.ready;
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
      () => sync.syncToDb(this).then(this.afterRefresh),
      (error: unknown) => {
        this.catalogue.update({ refreshing: false });
        throw error;
      },
    );
  };
  /** A refresh that failed may have found no room for its tables. */
  private readonly afterRefresh = (outcome: boolean): boolean => {
    if (!outcome) void checkRoom(this);
    return outcome;
  };

  readonly storageUse = () => storageUse(this);

  readonly checkConnection = () => sync.checkConnection(this);

  readonly getAllSongs = (args: { filter?: SongFilter; sort?: Sort } = {}) =>
    getAllSongs(this, args.filter, args.sort);
  readonly songsAtOnce = (args: { filter?: SongFilter; sort?: Sort } = {}) =>
    songsAtOnce(this, args.filter, args.sort);
  readonly getAllBooks = () => getAllBooks(this);
  readonly getAllPlaylists = () => getAllPlaylists(this);
  readonly getAllArtists = () => getAllArtists(this);
  readonly getSong = (id: number) => getSong(this, id);
  readonly recordPlay = (songId: number) => recordPlay(this, songId);
  readonly getCredit = (id: number) => getCredit(this, id);
  readonly setFavorite = (song: Song, value: boolean) => setFavorite(this, song, value);
  // A listener's timings too: saved rarely, and never on the first screen.
  readonly saveTiming = async (song: Song, starts: readonly number[]) =>
    (await timings()).saveTiming(this, song, starts);
  readonly deleteTiming = async (song: Song) => (await timings()).deleteTiming(this, song);

  // The downloads' code is loaded when first used: the first screen does not need it.
  readonly downloadSong = async (song: Song) => (await downloads()).downloadSong(this, song);
  readonly downloadSongs = async (
    progress: ProgressReport,
    failed?: FailureReport,
    signal?: AbortSignal,
  ) => (await bulkDownloads()).downloadSongs(this, progress, failed, signal);
  readonly downloadSongList = async (
    songs: readonly Song[],
    progress: ProgressReport,
    failed?: FailureReport,
    signal?: AbortSignal,
  ) => (await bulkDownloads()).downloadSongList(this, songs, progress, failed, signal);
  readonly checkDownloadedSongs = async (progress: ProgressReport) =>
    (await bulkDownloads()).checkDownloadedSongs(this, progress);
  readonly deleteSong = async (song: Song) => (await downloads()).deleteSong(this, song);
  readonly clearDownloadedData = async () => (await downloads()).clearDownloadedData(this);

  // The plan's code too: loaded on the first call, then the same plan for every caller.
  private readonly learningPlan = lazyValue(() =>
    import('../plan/plan').then((module) => module.createPlan(this)),
  );
  readonly plan = () => this.learningPlan.load();

  // The search by reference too: loaded with the first search that may be one.
  private readonly passageSearch = lazyValue(() =>
    import('./passage_search').then((module) => module.createPassageSearch(this)),
  );
  passages() {
    return this.passageSearch.load();
  }

  // What to hide of each song's words: the song page's and the player's, loaded once asked.
  private readonly hiding = lazyValue(() =>
    import('../hide_words/hide_settings').then((module) =>
      module.openHideSettings(this.platform.openPreferences),
    ),
  );
  readonly hideSettings = () => this.hiding.load();
}

const downloads = () => import('./downloads');
const bulkDownloads = () => import('./bulk_downloads');
const timings = () => import('./timings');

/**
 * A store over the given platform; it starts opening at once. The app hands it on as its
 * CatalogueStore; the operation modules' tests and the bench use the internals it also is.
 */
export function createDataSource(platformLayers: DataSourcePlatform): StoreInternals {
  return new DataSourceImpl(platformLayers);
}
