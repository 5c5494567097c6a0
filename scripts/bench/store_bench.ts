// `npm run bench`: times the app's first and later starts to their first song tile, against the
// plain catalogue server and the reference one, each against its floor (a bare page fetching and
// parsing every document in turn) with the longest main-thread task of each start; the catalogue
// store in Chromium (its syncs, and its song lists) against sqlite-wasm driven directly in a
// worker, over a large generated catalogue (`-- --songs N`); and the bulk download's bookkeeping
// in Node (`-- --downloads-only` runs that part alone).
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import type { QueryFigure, StartFigures } from './page/bench';
import { CHROMIUM_ARGS, findChromium, launchChromium } from '../../tools/chromium';
import { COMMON_WORD, SONG_COUNT } from './catalogue';
import { startBenchServers, type BenchServers, type Served } from './servers';
import { printLongestTasks, printTable, type LongestTasks, type Row } from './report';
import { median, timeAppStarts, timeFloor, type StartTimes } from './start_bench';
import {
  DOWNLOAD_TARGET,
  downloadRatio,
  printDownloadTable,
  runDownloadBench,
  type DownloadFigures,
} from './download_bench';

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

/** 1,000 plays spread over the catalogue, a minute and a half apart. */
function plays(songCount: number): [number, number][] {
  return Array.from({ length: PLAYS }, (_, i) => [
    1 + ((i * 2_654_435_761) % songCount),
    1_700_000_000_000 + i * 90_000,
  ]);
}

function describePhases(phases: Readonly<Record<string, number>>): string {
  return Object.entries(phases)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

function checkStart(label: string, figures: StartFigures, songCount: number): void {
  if (!figures.synced) throw new Error(`${label}: the app's sync did not succeed`);
  const app = JSON.stringify(figures.appCounts);
  const baseline = JSON.stringify(figures.baselineCounts);
  if (app !== baseline)
    throw new Error(`${label}: the app holds ${app} but the baseline ${baseline}`);
  if ((figures.appCounts.songs ?? 0) !== songCount)
    throw new Error(`${label}: ${figures.appCounts.songs ?? 0} songs instead of ${songCount}`);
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
  /** The songs of the generated catalogue. */
  readonly songs: number;
  readonly offTheRecord: boolean;
  /** Only the bulk download's bookkeeping, without building the app or starting Chromium. */
  readonly downloadsOnly: boolean;
  /** Only the starts and their floors: no store figures, no downloads. */
  readonly startsOnly: boolean;
}

function parseOptions(args: readonly string[]): Options {
  const count = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    const value = at === -1 ? fallback : Number(args[at + 1]);
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`${name} needs a positive whole number`);
    return value;
  };
  return {
    rounds: count('--rounds', DEFAULT_ROUNDS),
    songs: count('--songs', SONG_COUNT),
    offTheRecord: args.includes('--off-the-record'),
    downloadsOnly: args.includes('--downloads-only'),
    startsOnly: args.includes('--starts-only'),
  };
}

interface Round {
  /** The app's starts against the plain server and the reference one. */
  readonly plain: StartTimes;
  readonly reference: StartTimes;
  /** Each server's floor. */
  readonly plainFloor: number;
  readonly referenceFloor: number;
  /** The store's own starts; none with --starts-only. */
  readonly store: {
    readonly first: StartFigures;
    readonly later: StartFigures;
    /** Timed in the last round only. */
    readonly lists: readonly QueryFigure[];
  } | null;
}

function describeStarts(label: string, times: StartTimes, floor: number): string {
  const longest = (ms: number | undefined, held: string | undefined) =>
    ms === undefined
      ? ''
      : ` (traced: longest task ${ms.toFixed(0)}${held ? `, its longest parts: ${held}` : ''})`;
  return (
    `  ${label}, to the first tile, ms: first start ${times.first.toFixed(0)}` +
    `${longest(times.firstLongest, times.firstLongestHeld)}, later start ${times.later.toFixed(0)}` +
    longest(times.laterLongest, times.laterLongestHeld) +
    (Number.isNaN(floor) ? '' : `; floor ${floor.toFixed(0)}`)
  );
}

/** One server's floor and both starts, each in a fresh profile. */
async function timeServer(served: Served, profileDir: string) {
  const floor = await timeFloor(served.floorUrl, served.apiBaseUrl, `${profileDir}-floor`);
  const times = await timeAppStarts(served.appUrl, `${profileDir}-app`);
  return { floor, times };
}

/** Both starts once more in a fresh profile, traced: the longest task of each. */
async function traceServer(served: Served, profileDir: string) {
  const traced = await timeAppStarts(served.appUrl, `${profileDir}-traced`, true);
  progress(describeStarts(`${served.appUrl} traced`, traced, NaN));
  return { first: traced.firstLongest ?? NaN, later: traced.laterLongest ?? NaN };
}

/** Both servers' starts in fresh profiles and, when asked, the song lists after them. */
async function runRound(
  servers: BenchServers,
  profileDir: string,
  options: Options,
  withLists: boolean,
): Promise<Round> {
  const plain = await timeServer(servers.plain, `${profileDir}-plain`);
  progress(describeStarts('plain server', plain.times, plain.floor));
  const reference = await timeServer(servers.reference, `${profileDir}-reference`);
  progress(describeStarts('reference server', reference.times, reference.floor));
  const starts = {
    plain: plain.times,
    reference: reference.times,
    plainFloor: plain.floor,
    referenceFloor: reference.floor,
  };
  if (options.startsOnly) return { ...starts, store: null };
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
    checkStart('first start', first, options.songs);
    await page.evaluate(() => window.cantavoBench.release());

    // A new page load: the app's worker lets go of its pool on pagehide, as in a reload.
    await load();
    const later = await page.evaluate(() => window.cantavoBench.start());
    checkStart('later start', later, options.songs);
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
        plays: plays(options.songs),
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
    return { ...starts, store: { first, later, lists } };
  } finally {
    await browser.close();
  }
}

async function run(
  workDir: string,
  options: Options,
): Promise<{ rows: Row[]; longest: LongestTasks }> {
  const servers = await startBenchServers(workDir, options.songs, progress);
  try {
    const rounds: Round[] = [];
    for (let round = 1; round <= options.rounds; round++) {
      progress(`round ${round} of ${options.rounds}: the floors, first and later starts…`);
      const last = round === options.rounds;
      rounds.push(await runRound(servers, join(workDir, `profile-${round}`), options, last));
    }
    const lists = rounds.at(-1)?.store?.lists ?? [];
    const stored = rounds.flatMap((r) => (r.store === null ? [] : [r.store]));
    const startsRow = (
      server: 'plain' | 'reference',
      start: 'first' | 'later',
      target: number,
    ): Row => ({
      figure: `${start} start to its first tile / floor, ${server} server (median of ${rounds.length})`,
      app: median(rounds.map((r) => r[server][start])),
      baseline: median(rounds.map((r) => (server === 'plain' ? r.plainFloor : r.referenceFloor))),
      target,
      kind: server === 'plain' ? start : `reference ${start}`,
    });
    progress('both servers once more, traced, for the longest main-thread task…');
    const longest: LongestTasks = {
      plain: await traceServer(servers.plain, join(workDir, 'profile-plain')),
      reference: await traceServer(servers.reference, join(workDir, 'profile-reference')),
    };
    return {
      rows: [
        startsRow('plain', 'first', FIRST_TARGET),
        startsRow('plain', 'later', LATER_TARGET),
        startsRow('reference', 'first', FIRST_TARGET),
        startsRow('reference', 'later', LATER_TARGET),
        ...(stored.length === 0
          ? []
          : [
              startRow(
                'first start (create + sync)',
                stored.map((r) => r.first),
              ),
              startRow(
                'later start (replace)',
                stored.map((r) => r.later),
              ),
            ]),
        ...lists.map((list) => ({
          figure: `${list.name}, ${list.rows} songs (median of ${QUERY_RUNS})`,
          app: median(list.app),
          baseline: median(list.baseline),
          target: QUERY_TARGET,
          kind: 'query' as const,
        })),
      ],
      longest,
    };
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
  let longest: LongestTasks | undefined;
  let downloads: DownloadFigures | undefined;
  try {
    if (!options.downloadsOnly) ({ rows, longest } = await run(workDir, options));
    downloads = options.startsOnly
      ? undefined
      : await runDownloadBench(workDir, filesDir, progress);
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    removeAll();
  }
  if (options.downloadsOnly && downloads !== undefined) {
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
  if (longest !== undefined) printLongestTasks(longest);
  console.log('');
  if (downloads !== undefined) printDownloadTable(downloads);
  const worst = (kind: Row['kind']) =>
    Math.max(...rows.filter((row) => row.kind === kind).map((row) => row.app / row.baseline));
  console.log(
    `bench: reference server: first x${worst('reference first').toFixed(2)}, ` +
      `later x${worst('reference later').toFixed(2)}`,
  );
  if (options.startsOnly) {
    console.log(
      `bench: starts only, first x${worst('first').toFixed(2)}, later x${worst('later').toFixed(2)}`,
    );
    return;
  }
  console.log(
    `bench: first x${worst('first').toFixed(2)}, later x${worst('later').toFixed(2)}, ` +
      `sync x${worst('sync').toFixed(2)}, worst query x${worst('query').toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
