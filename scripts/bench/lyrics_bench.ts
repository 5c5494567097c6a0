// `npx tsx scripts/bench/lyrics_bench.ts`: how long the song page takes to open in Chromium when
// a song's lyrics are one enormous line without a space, plain and with accents, over the sample
// catalogue. It prints a table; it is never part of the tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startCatalogueServer } from '../../server/index';
import { unbrokenLyrics } from './unbroken_lyrics';
import { buildApp, catalogueSettings, serveApp } from '../app_build';
import { launchChromium } from '../../tools/chromium';

const HOST = '127.0.0.1';
const RUNS = 3;
const LENGTHS = [20_000, 200_000, 2_000_000];
/** The song whose lyrics are replaced; it heads the home screen's list. */
const SONG_ID = 4;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? NaN;
}

/**
 * Milliseconds from the tap on the song's tile to the first frame drawn with its lyrics on
 * the page, in a fresh profile whose catalogue carries `lyrics` for the song.
 */
async function openTime(
  browser: Browser,
  appUrl: string,
  catalogueUrl: string,
  lyrics: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const songsDocument = new URL('v1/songs', catalogueUrl).href;
    await context.route(
      (url) => url.href === songsDocument,
      async (route) => {
        const response = await route.fetch();
        const document = (await response.json()) as { data: { id: number; lyrics: string }[] };
        for (const song of document.data) if (song.id === SONG_ID) song.lyrics = lyrics;
        await route.fulfill({ response, json: document });
      },
    );
    const page = await context.newPage();
    await page.goto(appUrl);
    const tile = page.locator('.song-tile-open').first();
    await tile.waitFor();
    const started = performance.now();
    await tile.click({ timeout: 600_000 });
    await page.locator('.song-details-lyrics').waitFor({ timeout: 600_000 });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ host: HOST, port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), 'cantavo-lyrics-bench-'));
  try {
    process.stderr.write('bench: building the app…\n');
    await buildApp({ outDir, settings: catalogueSettings(catalogue.url) });
    const app = await serveApp({ outDir, host: HOST, port: 0 });
    const browser = await launchChromium();
    try {
      console.log(['characters', 'letters ', `open ms (median of ${RUNS})`].join('  '));
      for (const length of LENGTHS) {
        for (const accented of [false, true]) {
          const times: number[] = [];
          for (let run = 0; run < RUNS; run++) {
            const lyrics = unbrokenLyrics(length, accented);
            times.push(await openTime(browser, app.url, catalogue.url, lyrics));
          }
          console.log(
            [
              String(length).padStart(10),
              (accented ? 'accented' : 'plain').padEnd(8),
              median(times).toFixed(0).padStart(24),
            ].join('  '),
          );
        }
      }
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    await catalogue.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
