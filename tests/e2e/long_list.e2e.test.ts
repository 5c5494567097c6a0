// A catalogue of 5,000 songs in Chromium: the songs browser's "All" tab builds its rows only as
// they come into view, from the first song to the last. The app's web-service requests are
// answered from a second reference server that serves the large generated catalogue.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { startCatalogueServer, type RunningCatalogueServer } from '../../server/index';
import { SONG_COUNT, writeBenchCatalogue } from '../../scripts/bench/catalogue';
import { eventually } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';

const appUrl = inject('appUrl');
const catalogueApi = new URL('v1/', inject('catalogueUrl')).href;

const session = browserSession({ viewport: { width: 360, height: 740 } });
let large: RunningCatalogueServer;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'cantavo-large-'));
  await writeBenchCatalogue(folder);
  large = await startCatalogueServer({ catalogueDir: folder, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await large.close();
  await rm(folder, { recursive: true, force: true });
});

test('the "All" tab scrolls through 5,000 songs with only the rows in view built', async () => {
  const largeApi = new URL('v1/', large.url).href;
  await session.context.route(
    (url) => url.href.startsWith(catalogueApi),
    async (route) => {
      const response = await route.fetch({
        url: largeApi + route.request().url().slice(catalogueApi.length),
      });
      await route.fulfill({ response });
    },
  );
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  const songs = await home.openSongs();
  const list = songs.panel('All').locator('.virtual-list');
  await list.locator('.virtual-list-row').first().waitFor();
  await eventually(() =>
    list.locator('[role="listitem"]').first().getAttribute('aria-setsize'),
  ).toBe(String(SONG_COUNT));

  // The most rows the list held at once while it was scrolled from top to bottom.
  let most = 0;
  let lastIndex = -1;
  for (let step = 0; step < 2000 && lastIndex < SONG_COUNT - 1; step += 1) {
    const reading = await list.evaluate((element) => {
      element.scrollBy(0, element.clientHeight * 3);
      const rows = element.querySelectorAll('.virtual-list-row');
      const indexes = [...rows].map((row) => Number(row.getAttribute('data-index')));
      return { rows: rows.length, last: Math.max(...indexes) };
    });
    most = Math.max(most, reading.rows);
    lastIndex = reading.last;
    // Let the list answer the scroll before the next step.
    await session.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  expect(lastIndex).toBe(SONG_COUNT - 1);
  expect(most).toBeGreaterThan(5);
  expect(most).toBeLessThanOrEqual(40);
  console.info(`long list: at most ${most} rows in the page over ${SONG_COUNT} songs`);
});
