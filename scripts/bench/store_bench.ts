// `npm run bench`: times the app's first and later starts to their first song tile against the
// floor of fetching and parsing every catalogue document, the catalogue store in Chromium (its
// syncs, and its song lists) against sqlite-wasm driven directly in a worker, over a large
// generated catalogue, and the bulk download's bookkeeping in Node (`-- --downloads-only` runs
// that part alone).
import { existsSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { startCatalogueServer } from '../../server/index';
import type { QueryFigure, StartFigures } from './page/bench';
import { buildApp, catalogueSettings, serveApp, type ServedApp } from '../app_build';
import { CHROMIUM_ARGS, findChromium, launchChromium } from '../../tools/chromium';
import { COMMON_WORD, SONG_COUNT, writeBenchCatalogue } from './catalogue';
import { timeAppStarts, type StartTimes } from './start_bench';
import {
  DOWNLOAD_TARGET,
  downloadRatio,
  printDownloadTable,
  runDownloadBench,
  type DownloadFigures,
} from './download_bench';

const HOST = '127.0.0.1';
/** A memory file system on Linux. */
const MEMORY_FOLDER = '/dev/shm';
const QUERY_RUNS = 20;
const PLAYS = 1000;
const DEFAULT_ROUNDS = 5;
/** Sync within 1.5× of the baseline, each song list within 2× of its raw SQL. */
const SYNC_TARGET = 1.5;
const QUERY_TARGET = 2;
/** The first tile of a first start within 1.3× of the floor, of a later start within half of it. */
const FIRST_TARGET = 1.3;
const LATER_TARGET = 0.5;

/**
 * The browser context to measure in. By default a profile on disk, as an installed app has:
 * Chromium keeps the OPFS of an off-the-record context (what browser.newContext() makes) in
 * memory behind a round trip to the browser process for every read and write, which makes
 * SQLite's writes many times slower than on a phone or desktop and buries the store's own
 * costs under them. `--off-the-record` measures there anyway, through launchChromium().
 */
async function openContext(
  profileDir: string,
  offTheRecord: boolean,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  if (offTheRecord) {
    const browser = await launchChromium();
    return { context: await browser.newContext(), close: () => browser.close() };
  }
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  return { context, close: () => context.close() };
}

function progress(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
}

/** 1,000 plays spread over the catalogue, a minute and a half apart. */
function plays(): [number, number][] {
  return Array.from({ length: PLAYS }, (_, i) => [
    1 + ((i * 2_654_435_761) % SONG_COUNT),
    1_700_000_000_000 + i * 90_000,
  ]);
}

function describePhases(phases: Readonly<Record<string, number>>): string {
  return Object.entries(phases)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

interface Row {
  readonly figure: string;
  readonly app: number;
  readonly baseline: number;
  readonly target: number;
  readonly kind: 'first' | 'later' | 'sync' | 'query';
}

function printTable(rows: readonly Row[]): void {
  const header = ['figure', 'app ms', 'baseline ms', 'ratio', 'target'];
  const lines = rows.map((row) => {
    const ratio = row.app / row.baseline;
    return [
      row.figure,
      row.app.toFixed(1),
      row.baseline.toFixed(1),
      `x${ratio.toFixed(2)}`,
      `x${row.target.toFixed(1)} ${ratio <= row.target ? 'met' : 'MISSED'}`,
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

function checkStart(label: string, figures: StartFigures): void {
  if (!figures.synced) throw new Error(`${label}: the app's sync did not succeed`);
  const app = JSON.stringify(figures.appCounts);
  const baseline = JSON.stringify(figures.baselineCounts);
  if (app !== baseline)
    throw new Error(`${label}: the app holds ${app} but the baseline ${baseline}`);
  if ((figures.appCounts.songs ?? 0) !== SONG_COUNT)
    throw new Error(`${label}: ${figures.appCounts.songs ?? 0} songs instead of ${SONG_COUNT}`);
}

function checkQuery(figure: QueryFigure): void {
  if (!figure.same) throw new Error(`${figure.name}: the app and the baseline listed other songs`);
  if (figure.rows === 0) throw new Error(`${figure.name}: no songs listed`);
}

function startRow(figure: string, starts: readonly StartFigures[]): Row {
  return {
    figure: `${figure} (median of ${starts.length})`,
    app: median(starts.map((start) => start.app)),
    baseline: median(starts.map((start) => start.baseline)),
    target: SYNC_TARGET,
    kind: 'sync',
  };
}

interface Options {
  /** How many fresh profiles the two starts are timed in. */
  readonly rounds: number;
  readonly offTheRecord: boolean;
  /** Only the bulk download's bookkeeping, without building the app or starting Chromium. */
  readonly downloadsOnly: boolean;
}

function parseOptions(args: readonly string[]): Options {
  const at = args.indexOf('--rounds');
  const rounds = at === -1 ? DEFAULT_ROUNDS : Number(args[at + 1]);
  if (!Number.isSafeInteger(rounds) || rounds < 1)
    throw new Error('--rounds needs a positive whole number');
  return {
    rounds,
    offTheRecord: args.includes('--off-the-record'),
    downloadsOnly: args.includes('--downloads-only'),
  };
}

/** The servers the page talks to: the generated catalogue, and the app built against it. */
async function startServers(workDir: string) {
  const catalogueDir = join(workDir, 'catalogue');
  const outDir = join(workDir, 'app');
  await mkdir(catalogueDir);
  progress('writing the catalogue…');
  const summary = await writeBenchCatalogue(catalogueDir);
  progress(
    `${summary.songs} songs, ${summary.books} books, ${summary.people} people, ` +
      `${summary.playlists} playlists of ${summary.playlistSongs / summary.playlists} songs`,
  );
  const catalogue = await startCatalogueServer({ catalogueDir, host: HOST, port: 0 });
  try {
    progress('building the app…');
    await buildApp({
      outDir,
      testPages: true,
      settings: catalogueSettings(catalogue.url),
    });
    const app: ServedApp = await serveApp({ outDir, host: HOST, port: 0 });
    return {
      appUrl: app.url,
      apiBaseUrl: `${catalogue.url}v1/`,
      benchUrl: new URL('scripts/bench/page/bench.html', app.url).href,
      close: async () => {
        await Promise.allSettled([app.close(), catalogue.close()]);
      },
    };
  } catch (error) {
    await catalogue.close();
    throw error;
  }
}

interface Round {
  readonly app: StartTimes;
  readonly first: StartFigures;
  readonly later: StartFigures;
  /** Timed in the last round only. */
  readonly lists: readonly QueryFigure[];
}

/** Both starts in a fresh profile and, when asked, the song lists after them. */
async function runRound(
  servers: { appUrl: string; apiBaseUrl: string; benchUrl: string },
  profileDir: string,
  options: Options,
  withLists: boolean,
): Promise<Round> {
  const app = await timeAppStarts(servers.appUrl, servers.apiBaseUrl, `${profileDir}-app`);
  progress(
    `  app to its first tile, ms: first start ${app.first.toFixed(0)}, later start ` +
      `${app.later.toFixed(0)}; floor (every document fetched and parsed in turn) ` +
      app.floor.toFixed(0),
  );
  const benchUrl = servers.benchUrl;
  const browser = await openContext(profileDir, options.offTheRecord);
  try {
    const page = await browser.context.newPage();
    const load = async () => {
      await page.goto(benchUrl);
      await page.waitForFunction(() => 'cantavoBench' in window);
    };
    await load();
    await page.evaluate(() => window.cantavoBench.prime());
    const first = await page.evaluate(() => window.cantavoBench.start());
    checkStart('first start', first);
    await page.evaluate(() => window.cantavoBench.release());

    // A new page load: the app's worker lets go of its pool on pagehide, as in a reload.
    await load();
    const later = await page.evaluate(() => window.cantavoBench.start());
    checkStart('later start', later);
    for (const [name, start] of [
      ['first', first],
      ['later', later],
    ] as const)
      progress(
        `  ${name} start, ms: app ${start.app.toFixed(0)} (${describePhases(start.appPhases)}), ` +
          `baseline ${start.baseline.toFixed(0)} (${describePhases(start.baselinePhases)})`,
      );
    let lists: QueryFigure[] = [];
    if (withLists) {
      const appPhases = await page.evaluate(() => window.cantavoBench.syncPhases());
      progress(`baseline sync steps, ms: ${describePhases(later.baselinePhases)}`);
      progress(`app sync steps, ms:      ${describePhases(appPhases)}`);
      progress('song lists…');
      lists = await page.evaluate((o) => window.cantavoBench.queries(o), {
        plays: plays(),
        word: COMMON_WORD,
        runs: QUERY_RUNS,
      });
      lists.forEach(checkQuery);
      const index = await page.evaluate(
        (runs) => window.cantavoBench.referenceIndex(runs),
        QUERY_RUNS,
      );
      progress(
        `reference index read and searched once, ${SONG_COUNT} songs: ` +
          `${median(index).toFixed(1)} ms (median of ${QUERY_RUNS})`,
      );
    }
    await page.evaluate(() => window.cantavoBench.release());
    return { app, first, later, lists };
  } finally {
    await browser.close();
  }
}

async function run(workDir: string, options: Options): Promise<Row[]> {
  const servers = await startServers(workDir);
  try {
    const rounds: Round[] = [];
    for (let round = 1; round <= options.rounds; round++) {
      progress(`round ${round} of ${options.rounds}: first and later start…`);
      const last = round === options.rounds;
      rounds.push(await runRound(servers, join(workDir, `profile-${round}`), options, last));
    }
    const lists = rounds.at(-1)?.lists ?? [];
    const floor = median(rounds.map((r) => r.app.floor));
    const appRow = (kind: 'first' | 'later', target: number): Row => ({
      figure: `${kind} start to its first tile / floor (median of ${rounds.length})`,
      app: median(rounds.map((r) => r.app[kind])),
      baseline: floor,
      target,
      kind,
    });
    return [
      appRow('first', FIRST_TARGET),
      appRow('later', LATER_TARGET),
      startRow(
        'first start (create + sync)',
        rounds.map((r) => r.first),
      ),
      startRow(
        'later start (replace)',
        rounds.map((r) => r.later),
      ),
      ...lists.map((list) => ({
        figure: `${list.name}, ${list.rows} songs (median of ${QUERY_RUNS})`,
        app: median(list.app),
        baseline: median(list.baseline),
        target: QUERY_TARGET,
        kind: 'query' as const,
      })),
    ];
  } finally {
    await servers.close();
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const workDir = await mkdtemp(join(tmpdir(), 'cantavo-bench-'));
  // The downloads' files in memory where the system has such a folder.
  const filesDir = existsSync(MEMORY_FOLDER)
    ? await mkdtemp(join(MEMORY_FOLDER, 'cantavo-bench-'))
    : workDir;
  const removeAll = () => {
    for (const dir of new Set([workDir, filesDir])) rmSync(dir, { recursive: true, force: true });
  };
  // Interrupted, it still leaves nothing behind (Playwright ends the browsers as the process ends).
  const interrupted = (signal: NodeJS.Signals) => {
    removeAll();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  let rows: Row[] = [];
  let downloads: DownloadFigures;
  try {
    if (!options.downloadsOnly) rows = await run(workDir, options);
    downloads = await runDownloadBench(workDir, filesDir, progress);
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    removeAll();
  }
  if (options.downloadsOnly) {
    printDownloadTable(downloads);
    const ratio = downloadRatio(downloads);
    console.log(
      `bench: downloads, last songs x${ratio.toFixed(2)} the first ` +
        `(target x${DOWNLOAD_TARGET.toFixed(1)} ${ratio <= DOWNLOAD_TARGET ? 'met' : 'MISSED'})`,
    );
    return;
  }
  printTable(rows);
  console.log('');
  printDownloadTable(downloads);
  const worst = (kind: Row['kind']) =>
    Math.max(...rows.filter((row) => row.kind === kind).map((row) => row.app / row.baseline));
  console.log(
    `bench: first x${worst('first').toFixed(2)}, later x${worst('later').toFixed(2)}, ` +
      `sync x${worst('sync').toFixed(2)}, worst query x${worst('query').toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
