// The app's starts as a listener has them, for `npm run bench`: from navigation to the first song
// tile on the home screen, a first start in a fresh Chromium profile on disk and a later start in
// the same profile (its catalogue stored, its service worker installed), with the longest task
// the page's main thread ran meanwhile (from a trace); and the floor: a bare page of the app's
// origin, in a profile of its own that no service worker controls, fetching and parsing every
// catalogue document one after another.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium';

export interface StartTimes {
  /** Milliseconds from navigation to the first song tile. */
  readonly first: number;
  readonly later: number;
  /**
   * The longest main-thread task of each start, from navigation to its refresh's end, in ms;
   * only in a traced run, whose times the trace slows by tens of milliseconds.
   */
  readonly firstLongest?: number;
  readonly laterLongest?: number;
  /** What each longest task did most (its longest events, ms). */
  readonly firstLongestHeld?: string;
  readonly laterLongestHeld?: string;
}

/** The bare page the floor is taken in: no script, nothing of the app. */
export const FLOOR_PAGE = 'bench-floor.html';
export const FLOOR_HTML = '<!doctype html><html lang="en"><title>floor</title></html>\n';

const FLOOR_RUNS = 3;
const REFRESH_TIMEOUT_MS = 120_000;

declare global {
  interface Window {
    cantavoFirstTile?: number;
  }
}

/**
 * Before any script of the page: the debug log on, and a note of when the first tile shows.
 * Text, not a function: the page must get it exactly as written here.
 */
const WATCH_THE_START = `
  localStorage.setItem('cantavo.debug', '1');
  const observer = new MutationObserver(() => {
    if (window.cantavoFirstTile === undefined && document.querySelector('.song-tile') !== null) {
      window.cantavoFirstTile = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** Every catalogue document in turn, downloaded whole (past the cache) and parsed; in ms. */
const FETCH_EVERY_DOCUMENT = `async (apiBaseUrl) => {
  const get = async (path) => {
    const response = await fetch(apiBaseUrl + path, { cache: 'no-store' });
    return JSON.parse(await response.text());
  };
  const started = performance.now();
  for (const path of ['songs', 'books', 'people']) await get(path);
  const playlists = await get('playlists');
  for (const playlist of playlists) await get('playlists/' + playlist.playlist_id);
  return performance.now() - started;
}`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
}

function launch(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 412, height: 823 },
  });
}

/** Resolves with the outcome of the next refresh the page's debug log reports. */
function nextRefresh(page: Page): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the app reported no end of its refresh'));
    }, REFRESH_TIMEOUT_MS);
    const listen = (message: { text(): string }) => {
      const found = /sync_to_db done (\w+)/.exec(message.text());
      if (found === null) return;
      clearTimeout(timer);
      page.off('console', listen);
      resolve(found[1] ?? '');
    };
    page.on('console', listen);
  });
}

interface TraceEvent {
  readonly ph: string;
  readonly name: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly url?: string; readonly functionName?: string };
  };
}

/** What a task did most: its longest events inside it, with their script's file where known. */
function taskContents(task: TraceEvent, events: readonly TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  const inside = events.filter(
    (e) =>
      e !== task &&
      e.ph === 'X' &&
      e.pid === task.pid &&
      e.tid === task.tid &&
      e.ts >= task.ts &&
      e.ts + (e.dur ?? 0) <= end &&
      (e.dur ?? 0) >= 2000,
  );
  const named = (e: TraceEvent) => {
    const data = e.args?.data;
    const where = data?.url?.split('/').pop() ?? '';
    const what = [data?.functionName, where].filter((part) => part !== undefined && part !== '');
    return `${e.name}${what.length > 0 ? ` ${what.join('@')}` : ''} ${Math.round((e.dur ?? 0) / 1000)}`;
  };
  return inside
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 4)
    .map(named)
    .join(', ');
}

/** Runs `work` under a trace; the longest task of a page's main thread meanwhile, in ms. */
async function longestTask(
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<{ ms: number; contents: string }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        '__metadata',
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const longest = tasks.reduce<TraceEvent | undefined>(
    (most, task) => ((task.dur ?? 0) > (most?.dur ?? -1) ? task : most),
    undefined,
  );
  if (longest === undefined) return { ms: 0, contents: '' };
  return { ms: (longest.dur ?? 0) / 1000, contents: taskContents(longest, events) };
}

async function timeStart(
  page: Page,
  cdp: CDPSession | undefined,
  open: () => Promise<unknown>,
): Promise<{ shown: number; longest?: { ms: number; contents: string } }> {
  let shown = NaN;
  const start = async () => {
    const refreshed = nextRefresh(page);
    await open();
    await page.waitForFunction(() => window.cantavoFirstTile !== undefined, undefined, {
      timeout: REFRESH_TIMEOUT_MS,
    });
    shown = await page.evaluate(() => window.cantavoFirstTile ?? NaN);
    const outcome = await refreshed;
    if (outcome !== 'successful') throw new Error(`the app's refresh ended in ${outcome}`);
  };
  if (cdp === undefined) {
    await start();
    return { shown };
  }
  return { longest: await longestTask(cdp, start), shown };
}

/** Both starts of the app, in one fresh profile at `profileDir`; `traced` for their tasks. */
export async function timeAppStarts(
  appUrl: string,
  profileDir: string,
  traced = false,
): Promise<StartTimes> {
  const context = await launch(profileDir);
  try {
    await context.addInitScript(WATCH_THE_START);
    const page = await context.newPage();
    const cdp = traced ? await context.newCDPSession(page) : undefined;
    const first = await timeStart(page, cdp, () => page.goto(appUrl));
    // The installed app: its service worker has precached the shell before the next start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const later = await timeStart(page, cdp, () => page.reload());
    return {
      first: first.shown,
      later: later.shown,
      ...(first.longest === undefined
        ? {}
        : { firstLongest: first.longest.ms, firstLongestHeld: first.longest.contents }),
      ...(later.longest === undefined
        ? {}
        : { laterLongest: later.longest.ms, laterLongestHeld: later.longest.contents }),
    };
  } finally {
    await context.close();
  }
}

/** The floor: the bare page at `floorUrl` in a fresh profile, the median of a few runs. */
export async function timeFloor(
  floorUrl: string,
  apiBaseUrl: string,
  profileDir: string,
): Promise<number> {
  const context = await launch(profileDir);
  try {
    const page = await context.newPage();
    await page.goto(floorUrl);
    const runs: number[] = [];
    for (let run = 0; run < FLOOR_RUNS; run++)
      runs.push(
        Number(await page.evaluate(`(${FETCH_EVERY_DOCUMENT})(${JSON.stringify(apiBaseUrl)})`)),
      );
    return median(runs);
  } finally {
    await context.close();
  }
}
