// Takes the install dialog's screenshots that the web manifest names: the real built app over
// the sample catalogue (reference server on loopback), captured in Chromium at each
// screenshot's size, into public/screenshots/. Run: npx tsx scripts/make_screenshots.ts
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startCatalogueServer } from '../server/index';
import { SCREENSHOTS } from '../vite.config';
import { buildApp, catalogueSettings, ROOT, serveApp } from './app_build';
import { launchChromium } from '../tools/chromium';
import { runScript } from './run_servers';

/** CSS pixels per picture pixel: a phone's density for the narrow one, a laptop's for the wide. */
const SCALE = { narrow: 1.5, wide: 1 } as const;
/** What each screenshot shows, by the page's address. */
const ADDRESS = { narrow: '/', wide: '/songs/all' } as const;

async function captureScreenshot(
  browser: Browser,
  appUrl: string,
  shot: (typeof SCREENSHOTS)[number],
) {
  const scale = SCALE[shot.form_factor];
  const context = await browser.newContext({
    viewport: { width: Math.round(shot.width / scale), height: Math.round(shot.height / scale) },
    deviceScaleFactor: scale,
    colorScheme: 'light',
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    await page.goto(new URL(ADDRESS[shot.form_factor], appUrl).href);
    await page.locator('.page:not([inert]) .song-tile').first().waitFor({ timeout: 30_000 });
    // The fonts in and the pictures in view settled (lazy ones below the fold never load), so
    // the shot shows the finished screen.
    // Text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
    await page.evaluate(`(async () => {
      await document.fonts.ready;
      const inView = [...document.images].filter(
        (image) => !image.complete && image.getBoundingClientRect().top < window.innerHeight,
      );
      await Promise.race([
        Promise.all(inView.map((image) => new Promise((done) => {
          image.addEventListener('load', done);
          image.addEventListener('error', done);
        }))),
        new Promise((done) => setTimeout(done, 5000)),
      ]);
    })()`);
    await page.waitForTimeout(500);
    const path = join(ROOT, 'public', shot.src);
    await page.screenshot({ path, type: 'png' });
    console.log(`${shot.src}: ${shot.width} x ${shot.height}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ host: '127.0.0.1', port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), 'cantavo-screenshots-'));
  let browser: Browser | undefined;
  try {
    await buildApp({ outDir, settings: catalogueSettings(catalogue.url) });
    const app = await serveApp({ outDir, host: '127.0.0.1', port: 0 });
    try {
      browser = await launchChromium();
      mkdirSync(join(ROOT, 'public', 'screenshots'), { recursive: true });
      for (const shot of SCREENSHOTS) await captureScreenshot(browser, app.url, shot);
    } finally {
      await app.close();
    }
  } finally {
    await browser?.close();
    await catalogue.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

runScript(main);
