// `npx tsx scripts/bench/backup_bench.ts [--node-only]`: how long writing and restoring a backup
// take over a 5,000-song history (three plays a song), 1,000 favorites and a plan of 500 items
// with ten reviews each: in Node on the app's SQLite layer (sqlite-wasm, the file written back
// at each commit), then in Chromium on the app's worker over OPFS (the harness page, fresh
// profiles). Restores go into a fresh device and into the device itself (everything already
// there). It prints a table; it is never part of the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from 'node:net';
import { startCatalogueServer } from '../../server/index';
import { buildApp, catalogueSettings, serveApp } from '../app_build';
import { launchChromium } from '../../tools/chromium';
import { createFetchHttpClient } from '../../src/platform/http';
import { silentLog } from '../../src/platform/log';
import { memoryPreferences } from '../../src/platform/preferences';
import { createNodeSqlite } from '../../src/platform/sqlite/node';
import { createDataSource } from '../../src/services/datasource/datasource';
import type { DataSource } from '../../src/services/datasource/store_types';

const SONGS = 5000;
const PLAYS_PER_SONG = 3;
const FAVORITES = 1000;
const ITEMS = 500;
const REVIEWS_PER_ITEM = 10;
const RUNS = 5;
const DAY = 86_400_000;
/**
 * A fixed UTC start, so the rows' times depend on neither the clock nor the time zone of the
 * machine.
 */
const START = Date.UTC(2026, 0, 1);

/** A loopback port nothing listens on: each store's refresh fails at once, as offline. */
async function deadBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read while the server still listens; once it is closed, address() gives
  // null.
  const address = server.address();
  await new Promise<void>((resolve) => {
    server.close(() => {
      resolve();
    });
  });
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/`;
}

/**
 * A store on its own database folder, with preferences in memory and file access stubbed out. Two
 * devices given different folders start independent of each other, which is what makes a restore
 * target fresh.
 */
function device(base: string, folder: string): DataSource {
  return createDataSource({
    sqlite: createNodeSqlite({ databasesPath: folder }),
    createHttpClient: () => createFetchHttpClient({ timeoutMs: 1000 }),
    connectivity: { isOnline: () => Promise.resolve(false) },
    files: {
      readFile: () => Promise.reject(new Error('no files here')),
      exists: () => Promise.resolve(false),
      delete: () => Promise.resolve(),
      writeFile: () => Promise.resolve(),
    },
    log: silentLog,
    openPreferences: () => Promise.resolve(memoryPreferences()),
    // The clock stands still at 400 days after START, later than every time that fill writes: the
    // latest due time is 300 days plus 500 minutes.
    now: () => START + 400 * DAY,
    addresses: {
      apiBaseUrl: `${base}v1/`,
      songsMediaUrl: `${base}media/songs/`,
      playlistsMediaUrl: `${base}media/playlists/`,
      defaultImageUrl: `${base}media/images/default.png`,
      defaultPersonImageUrl: `${base}media/images/default_person.png`,
    },
  });
}

/** Rows of every user table, written straight in: the bench times the backup, not the filling. */
async function fill(store: DataSource): Promise<void> {
  const db = await store.database;
  // One transaction holds all 21,500 inserts (15,000 plays, 1,000 favorites, 500 items, 5,000
  // reviews), so the database file is written back for one commit and not for each row.
  await db.transaction(async (txn) => {
    const work: Promise<unknown>[] = [];
    for (let song = 1; song <= SONGS; song += 1) {
      // A song's plays are a day apart and songs are a second apart, so no two plays share a time:
      // song 2's second play is at START + 2 s + 1 day.
      for (let play = 0; play < PLAYS_PER_SONG; play += 1)
        work.push(
          txn.execute('INSERT INTO user_history VALUES (?, ?, NULL)', [
            song,
            START + song * 1000 + play * DAY,
          ]),
        );
      if (song <= FAVORITES)
        work.push(txn.execute('INSERT INTO user_favorites VALUES (?)', [song]));
    }
    for (let item = 1; item <= ITEMS; item += 1) {
      // Even items cover a passage and odd ones have none: item 4 gets 6 to 26, item 5 gets two
      // nulls. The same pair goes into the item's reviews below, so song and passage match between
      // the two tables.
      const passage = item % 2 === 0 ? [item * 1.5, item * 1.5 + 20] : [null, null];
      work.push(
        txn.execute(
          'INSERT INTO user_plan_items (song_id, passage_start, passage_end, added_at, due, ' +
            'stability, difficulty, scheduled_days, learning_steps, reps, lapses, state, ' +
            'last_review) VALUES (?, ?, ?, ?, ?, 12.5, 5.1, 9, 0, 10, 1, 2, ?)',
          [item, ...passage, START, START + 300 * DAY + item * 60_000, START + 290 * DAY],
        ),
      );
      // Reviews are 20 days apart, the last at day 180. Adding the item number as milliseconds
      // gives every review in the table a different reviewed_at.
      for (let review = 0; review < REVIEWS_PER_ITEM; review += 1)
        work.push(
          txn.execute(
            'INSERT INTO user_plan_reviews (song_id, passage_start, passage_end, reviewed_at, ' +
              'rating, state, due, stability, difficulty, scheduled_days, learning_steps) ' +
              'VALUES (?, ?, ?, ?, 3, 2, ?, 4.2, 5.1, 3, 0)',
            [item, ...passage, START + review * 20 * DAY + item, START + review * 20 * DAY],
          ),
        );
    }
    // The inserts were started without waiting for each, so they are awaited here, inside the
    // callback: the transaction must not end before them, and a failed insert rejects the
    // callback.
    await Promise.all(work);
  });
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. Five
 * values give the one at index 2; an even count gives the upper of the middle two, and an empty
 * list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

/**
 * Hands back the result along with the time, so callers can check a restore's outcome after the
 * clock has stopped. A rejection passes straight through and yields no figure.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
}

type Figures = readonly (readonly [string, number])[];

function print(title: string, rows: Figures): void {
  console.log(title);
  for (const [what, ms] of rows)
    console.log(`  ${what.padEnd(42)} ${ms.toFixed(0).padStart(6)} ms`);
}

/** The same in Chromium: `text` restored into fresh profiles, then written and restored again. */
async function chromiumFigures(root: string, text: string): Promise<Figures> {
  // The catalogue server has to be up before the build, because the port it was given becomes part
  // of the addresses the app is built with.
  const catalogue = await startCatalogueServer({ host: '127.0.0.1', port: 0 });
  const outDir = join(root, 'app');
  try {
    await buildApp({ outDir, testPages: true, settings: catalogueSettings(catalogue.url) });
    const app = await serveApp({ outDir, host: '127.0.0.1', port: 0 });
    const browser = await launchChromium();
    try {
      const fresh: number[] = [];
      let last = { writes: [] as number[], again: [] as number[] };
      for (let run = 0; run < RUNS; run += 1) {
        // A new context has storage of its own, so the restore in each run starts from an empty
        // database.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(new URL('tests/e2e/fixtures/harness.html', app.url).href);
        await page.waitForFunction(() => 'cantavoHarness' in window);
        // This function runs inside the page and sees only what is passed to it, not this module's
        // names. That is why text and runs are arguments and the timing is written out again
        // instead of calling timed.
        const times = await page.evaluate(
          async ({ text, runs }) => {
            const store = window.cantavoHarness.createStore();
            await store.database;
            // Waiting for the database and the first refresh keeps start-up work out of the
            // restore's time.
            await store.refreshed;
            const plan = await store.plan();
            const started = performance.now();
            const outcome = await plan.restoreBackup(text);
            if (!outcome.ok) throw new Error(outcome.problem);
            const restored = performance.now() - started;
            const writes: number[] = [];
            const again: number[] = [];
            // With runs at 0 this loop is skipped and both lists go back empty.
            for (let n = 0; n < runs; n += 1) {
              const at = performance.now();
              await plan.writeBackup();
              writes.push(performance.now() - at);
              const back = performance.now();
              await plan.restoreBackup(text);
              again.push(performance.now() - back);
            }
            return { restored, writes, again };
          },
          // The writes and repeated restores are timed in the last profile only.
          { text, runs: run === RUNS - 1 ? RUNS : 0 },
        );
        fresh.push(times.restored);
        // Overwritten in every run, so after the loop it holds the last profile's figures, the
        // only ones whose lists are filled.
        last = times;
        await context.close();
      }
      // The last row is the sum of two medians, not a measurement of its own.
      return [
        ['write the backup', median(last.writes)],
        ['restore into a fresh device', median(fresh)],
        ['restore into the same device', median(last.again)],
        ['write, then restore into a fresh device', median(last.writes) + median(fresh)],
      ];
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await catalogue.close();
  }
}

async function main(): Promise<void> {
  const base = await deadBase();
  const root = mkdtempSync(join(tmpdir(), 'cantavo-backup-bench-'));
  try {
    const source = device(base, join(root, 'source'));
    await fill(source);
    const plan = await source.plan();
    const writes: number[] = [];
    let text = '';
    for (let run = 0; run < RUNS; run += 1) {
      const { ms, value } = await timed(() => plan.writeBackup());
      writes.push(ms);
      // The last backup written is kept; every restore below, and those in Chromium, read this
      // same text.
      text = value;
    }
    const fresh: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A folder for each run, so that no restore finds rows left by the one before.
      const target = device(base, join(root, `fresh-${run}`));
      // The database and the plan are opened before the clock starts, so the figure covers the
      // restore alone.
      await target.database;
      const targetPlan = await target.plan();
      const { ms, value } = await timed(() => targetPlan.restoreBackup(text));
      if (!value.ok) throw new Error(value.problem);
      fresh.push(ms);
      await (await target.database).close();
    }
    const again: number[] = [];
    // The source device already holds everything in the backup, so these runs time a restore over
    // existing rows.
    for (let run = 0; run < RUNS; run += 1) {
      const { ms, value } = await timed(() => plan.restoreBackup(text));
      if (!value.ok) throw new Error(value.problem);
      again.push(ms);
    }
    // The source can be closed only now, since the restores above still work through its plan.
    await (await source.database).close();
    console.log(
      `backup of ${SONGS} songs' history (${SONGS * PLAYS_PER_SONG} plays), ${FAVORITES} favorites, ` +
        `${ITEMS} items, ${ITEMS * REVIEWS_PER_ITEM} reviews: ${(text.length / 1024).toFixed(0)} KiB, ` +
        `median of ${RUNS} runs`,
    );
    print('Node (sqlite-wasm in process, file written at each commit)', [
      ['write the backup', median(writes)],
      ['restore into a fresh device', median(fresh)],
      ['restore into the same device', median(again)],
      ['write, then restore into a fresh device', median(writes) + median(fresh)],
    ]);
    // The Node table is already printed when the slower browser part begins. That part builds the
    // app below root, so it has to finish before the folder is removed.
    if (!process.argv.includes('--node-only'))
      print('Chromium (the database worker over OPFS)', await chromiumFigures(root, text));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// A failure in main rejects this top-level await, which ends the process with a non-zero exit
// code.
await main();
