// Opening handlers of the catalogue database: configure, create, the five upgrade steps from
// older schema versions, and open. Upgrades keep the user's favorites, downloads, history,
// learning plan and timings and empty the catalogue tables they re-create; the next
// synchronisation refills them.
import type { SqlExecutor, Transaction } from '../../platform/sqlite/contract';
import {
  createCatalogueTables,
  createCatalogueTablesV7,
  createPlanTables,
  createTimingTables,
  createUserTables,
  PLAYLIST_SONGS,
  PLAYLISTS,
  SONGS,
  SONGS_BY_RANK,
} from './schema';
import { isFileFailure } from './storage_room';

export async function onConfigure(db: SqlExecutor): Promise<void> {
  // Sent at once, so that they travel with the opening's other first statements.
  await Promise.all([
    db.execute('PRAGMA legacy_alter_table = ON'),
    db.execute('PRAGMA foreign_keys = OFF'),
  ]);
}

export async function onCreate(txn: Transaction): Promise<void> {
  await createUserTables(txn);
  await createPlanTables(txn);
  await createCatalogueTables(txn);
  await createTimingTables(txn);
}

export async function onUpgrade(
  txn: Transaction,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  if (oldVersion < 7 && newVersion >= 7) {
    // Before version 7 the user's data lived in the songs rows themselves.
    await createUserTables(txn);
    await txn.execute(
      'INSERT INTO user_favorites (song_id) SELECT id FROM songs ' +
        'WHERE favorite IS NOT NULL AND favorite != 0',
    );
    await txn.execute(
      'INSERT INTO user_downloads (song_id, path) SELECT id, local_audio_url FROM songs ' +
        "WHERE downloaded = 1 AND local_audio_url IS NOT NULL AND local_audio_url != ''",
    );
    await txn.execute(
      'INSERT INTO user_history (song_id, timestamp, duration) SELECT id, last_played, NULL ' +
        'FROM songs WHERE last_played IS NOT NULL;',
    );
    for (const table of ['books', 'categories', 'people', 'songs']) {
      await txn.execute(`DROP TABLE IF EXISTS ${table}`);
    }
    await createCatalogueTablesV7(txn);
  }
  if (oldVersion < 8 && newVersion >= 8) {
    await txn.execute('DROP TABLE IF EXISTS playlists');
    await txn.execute(PLAYLISTS);
    await txn.execute('DROP TABLE IF EXISTS playlist_songs');
    await txn.execute(PLAYLIST_SONGS);
  }
  if (oldVersion < 9 && newVersion >= 9) {
    await txn.execute('DROP TABLE IF EXISTS songs');
    await txn.execute(SONGS);
  }
  if (oldVersion < 10 && newVersion >= 10) {
    // The learning plan: new tables only, nothing else changes.
    await createPlanTables(txn);
  }
  if (oldVersion < 11 && newVersion >= 11) {
    // The timings: the songs stay, so an offline start still lists them; the next refresh
    // fills the catalogue's timings, since its record of the songs names fewer tables.
    await createTimingTables(txn);
  }
}

export async function onOpen(db: SqlExecutor): Promise<void> {
  await Promise.all([
    db.execute('PRAGMA foreign_keys = OFF'),
    // Only an older file lacks the index, and making it needs room: on a full storage the lists
    // read without it (more slowly) rather than the app not opening at all.
    db.execute(SONGS_BY_RANK).catch((error: unknown) => {
      if (!isFileFailure(error)) throw error;
    }),
  ]);
}
