// The app's starts as a listener has them, for `npm run bench`: from navigation to the first song
// tile on the home screen, a first start in a fresh Chromium profile on disk and a later start in
// the same profile (its catalogue stored, its service worker installed), against the floor: the
// same page fetching and parsing every catalogue document one after another.
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium';

export interface StartTimes {
  /** Milliseconds from navigation to the first song tile. */
  readonly first: number;
  readonly later: number;
  /** Milliseconds to fetch and parse every document in turn, in the app's page. */
  readonly floor: number;
}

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
const WATCH_FOR_FIRST_TILE = `
  localStorage.setItem('cantavo.debug', '1');
  const observer = new MutationObserver(() => {
    if (window.cantavoFirstTile === undefined && document.querySelector('.song-tile') !== null) {
      window.cantavoFirstTile = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** Every catalogue document in turn, as the app asks for them, each parsed; in milliseconds. */
const FETCH_EVERY_DOCUMENT = `async (apiBaseUrl) => {
  const get = async (path) => {
    const response = await fetch(apiBaseUrl + path, { cache: 'no-cache' });
    return JSON.parse(await response.text());
  };
  const started = performance.now();
  for (const path of ['songs', 'books', 'people']) await get(path);
  const playlists = await get('playlists');
  for (const playlist of playlists) await get('playlists/' + playlist.playlist_id);
  return performance.now() - started;
}`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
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

async function timeStart(page: Page, open: () => Promise<unknown>): Promise<number> {
  const refreshed = nextRefresh(page);
  await open();
  await page.waitForFunction(() => window.cantavoFirstTile !== undefined, undefined, {
    timeout: REFRESH_TIMEOUT_MS,
  });
  const shown = await page.evaluate(() => window.cantavoFirstTile ?? NaN);
  const outcome = await refreshed;
  if (outcome !== 'successful') throw new Error(`the app's refresh ended in ${outcome}`);
  return shown;
}

/** Both starts of the app and the floor, in one fresh profile at `profileDir`. */
export async function timeAppStarts(
  appUrl: string,
  apiBaseUrl: string,
  profileDir: string,
): Promise<StartTimes> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 412, height: 823 },
  });
  try {
    await context.addInitScript(WATCH_FOR_FIRST_TILE);
    const page = await context.newPage();
    const first = await timeStart(page, () => page.goto(appUrl));
    // The installed app: its service worker has precached the shell before the next start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const floors: number[] = [];
    for (let run = 0; run < FLOOR_RUNS; run++)
      floors.push(
        Number(await page.evaluate(`(${FETCH_EVERY_DOCUMENT})(${JSON.stringify(apiBaseUrl)})`)),
      );
    const later = await timeStart(page, () => page.reload());
    return { first, later, floor: median(floors) };
  } finally {
    await context.close();
  }
}
