// Starts of the installed app in Chromium against the reference server behind a loopback proxy:
// a later start shows the stored catalogue at once and refreshes in the background (stalled,
// changed or unusable documents), and a first start that cannot get the catalogue says so.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startCatalogueServer, type RunningCatalogueServer } from '../../server/index';
import { buildApp, catalogueSettings, serveApp, type ServedApp } from '../../scripts/app_build';
import { startCatalogueProxy, type CatalogueProxy } from './catalogue_proxy';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';
import { axeViolations } from './pages/axe_scan';

const catalogueUrl = inject('catalogueUrl');
const UNAVAILABLE = "Couldn't load the songs. Check your connection and try again.";

const session = browserSession({ viewport: { width: 360, height: 740 } });
/**
 * These are made once in beforeAll and shared by the tests, so the proxy's target, faults and
 * replaced documents outlast the test that set them. Each test therefore points the proxy where it
 * needs it before loading the page, directly or through installed().
 */
let folder: string;
let proxy: CatalogueProxy;
let renamed: RunningCatalogueServer;
let app: ServedApp;
/**
 * Takes the first and third titles and skips the second. They must be different songs: one is
 * renamed while the other plays.
 */
const [renamedTitle = '', , keptTitle = ''] = titlesByRank();
const NEW_TITLE = `${renamedTitle} (sung anew)`;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'cantavo-refresh-'));
  // The sample catalogue with one song renamed, published under the same addresses.
  const changed = join(folder, 'catalogue');
  await cp(join(import.meta.dirname, '../../catalogue/sample'), changed, { recursive: true });
  const file = join(changed, 'catalogue.json');
  const text = await readFile(file, 'utf8');
  // Both titles go in as quoted JSON strings, so a longer title that merely contains the old one
  // does not match. With a string pattern, replace changes only the first match.
  await writeFile(file, text.replace(JSON.stringify(renamedTitle), JSON.stringify(NEW_TITLE)));
  renamed = await startCatalogueServer({
    catalogueDir: changed,
    port: 0,
    publicUrl: catalogueUrl.replace(/\/$/, ''),
  });
  proxy = await startCatalogueProxy(catalogueUrl);
  // The proxy has to be listening first, because its port is picked at start and is written into
  // the build here. Only the API base address goes through it; the other settings still come from
  // the catalogue server's own address.
  await buildApp({
    outDir: join(folder, 'app'),
    settings: { ...catalogueSettings(catalogueUrl), CANTAVO_API_BASE_URL: `${proxy.url}v1/` },
  });
  app = await serveApp({ outDir: join(folder, 'app'), host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // allSettled lets a close that rejects neither hide the others nor skip the folder's removal,
  // which waits until the servers using it have stopped.
  await Promise.allSettled([app.close(), proxy.close(), renamed.close()]);
  await rm(folder, { recursive: true, force: true });
});

/** The debug log's refresh outcomes ("successful", "error"), as the page reports them. */
function refreshOutcomes(page: Page): string[] {
  // Returned while still empty and filled by the listener as messages arrive. Call this before the
  // page loads, or the first outcome is missed. The listener stays with the page over a reload, so
  // a second start adds its outcome at index 1.
  const outcomes: string[] = [];
  page.on('console', (message) => {
    const found = /sync_to_db done (\w+)/.exec(message.text());
    if (found?.[1] !== undefined) outcomes.push(found[1]);
  });
  return outcomes;
}

/** A first start that gets the catalogue, with the service worker installed after it. */
async function installed(): Promise<{ page: Page; home: HomePage; outcomes: string[] }> {
  proxy.pointAt(catalogueUrl);
  // An init script runs before the page's own scripts on every navigation, so the debug flag is
  // already set at the first start and again after each reload.
  await session.context.addInitScript(() => {
    localStorage.setItem('cantavo.debug', '1');
  });
  const page = session.page;
  const outcomes = refreshOutcomes(page);
  const home = await new AppPage(page, app.url).start();
  await home.waitForSongs();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first refresh must have ended before a test holds requests or reloads. Otherwise its
  // outcome could be mistaken for the second start's.
  await eventually(() => outcomes.length).toBe(1);
  return { page, home, outcomes };
}

/**
 * An element that is waiting for data is also not paused, so tests that need proof of progress
 * watch the elapsed time as well.
 */
const playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused));

/** How many times each of the first three documents has been asked for so far. */
const askedForTables = () =>
  ['/v1/songs', '/v1/books', '/v1/people'].map((path) => proxy.cacheControls(path).length);

test('a first start draws the top songs before its tables are written; they open, play and stay', async () => {
  proxy.pointAt(catalogueUrl);
  // The proxy counts requests from its own start, across tests, so only the difference from this
  // baseline belongs to this page.
  const before = askedForTables();
  // The refresh cannot end, nor write its tables, while a playlist's detail is held.
  proxy.fault('/v1/playlists/1', 'hold');
  // installed() is no use here: it waits for a refresh outcome, which cannot come while the
  // playlist request is held.
  await session.context.addInitScript(() => {
    localStorage.setItem('cantavo.debug', '1');
  });
  const page = session.page;
  const outcomes = refreshOutcomes(page);
  try {
    const home = await new AppPage(page, app.url).start();
    await home.waitForSongs();
    expect(await home.titles()).toEqual(titlesByRank());
    // Shows the refresh has begun and is waiting at the proxy, so the empty outcomes list below
    // does not just mean that it has yet to start.
    expect(proxy.held('/v1/playlists/1')).toBe(1);
    expect(outcomes).toEqual([]);

    const details = await home.openSong(keptTitle);
    expect(await textOf(details.heading())).toBe(keptTitle);
    await details.play().click();
    await eventually(() => textOf(details.playerTitle())).toBe(keptTitle);
    await eventually(() => playing(page)).toBe(true);
    await page.goBack();
    await home.waitForSongs();
    expect(outcomes).toEqual([]);

    // Ending the fault only stops later requests from being held; the one already waiting is
    // answered by release().
    proxy.fault('/v1/playlists/1', null);
    proxy.release();
    await eventually(() => outcomes).toEqual(['successful']);
    // Read once, in the page's own worker, and written from there.
    expect(askedForTables().map((count, index) => count - (before[index] ?? 0))).toEqual([1, 1, 1]);
    // The same rows, now from the tables; the song played from them is in the history.
    expect(await home.titles()).toEqual(titlesByRank());
    await home.recents().click();
    await eventually(() => home.titles()).toEqual([keptTitle]);
  } finally {
    // Also runs when an assertion above fails, so the shared proxy holds nothing over into the
    // next test. After a pass both calls find nothing to do.
    proxy.fault('/v1/playlists/1', null);
    proxy.release();
  }
});

test('a later start with the service stalled shows the stored catalogue; nothing is lost once it answers', async () => {
  const { page, home, outcomes } = await installed();
  await home.sing(keptTitle);
  await eventually(() => textOf(home.playerTitle())).toBe(keptTitle);

  // Holding starts before the reload, so no catalogue document can reach the second start and the
  // titles below must come from storage.
  proxy.hold();
  await page.reload();
  await home.waitForSongs();
  expect(await home.titles()).toEqual(titlesByRank());
  expect(await home.loading().count()).toBe(0);
  // The refresh is still waiting for its documents.
  expect(proxy.held()).toBeGreaterThan(0);
  expect(outcomes).toHaveLength(1);

  proxy.release();
  await eventually(() => outcomes.length).toBe(2);
  expect(outcomes[1]).toBe('successful');
  expect(await home.titles()).toEqual(titlesByRank());
  // The song sung before the reload must still be in the history after the second refresh has
  // written its tables.
  await home.recents().click();
  await eventually(() => home.titles()).toEqual([keptTitle]);
  expect(await textOf(home.root)).not.toContain(UNAVAILABLE);
});

test('a refresh that renames a song swaps the title in place; the playing song goes on', async () => {
  const { page, home, outcomes } = await installed();
  proxy.hold();
  await page.reload();
  await home.waitForSongs();
  expect(await home.titles()).toContain(renamedTitle);

  await home.sing(keptTitle);
  await eventually(() => textOf(home.playerTitle())).toBe(keptTitle);
  const elapsed = home.player().getByRole('timer', { name: 'Elapsed' });
  await eventually(() => textOf(elapsed)).not.toBe('00:00');
  const scroller = page.locator('.page-home .page-frame-body');
  await scroller.evaluate((element) => {
    element.scrollTo(0, 120);
  });
  // Read back instead of assuming 120, since the browser limits scrollTop to the range there is:
  // with only 80 pixels to scroll it would be 80.
  const scrolled = await scroller.evaluate((element) => element.scrollTop);

  // The proxy reads its target when it answers, not when a request arrives. Pointing it first
  // sends the requests held since the reload to the renamed catalogue.
  proxy.pointAt(renamed.url);
  proxy.release();
  await eventually(() => home.titles()).toContain(NEW_TITLE);
  // On an array toContain compares whole titles, so the new title, which begins with the old one,
  // does not count as a match.
  expect(await home.titles()).not.toContain(renamedTitle);
  expect(outcomes.at(-1)).toBe('successful');
  expect(await home.loading().count()).toBe(0);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect(await textOf(home.playerTitle())).toBe(keptTitle);
  expect(await playing(page)).toBe(true);
});

test('a song page open while a refresh renames its song shows the new title', async () => {
  const { page, home, outcomes } = await installed();
  proxy.hold();
  await page.reload();
  await home.waitForSongs();
  const details = await home.openSong(renamedTitle);
  expect(await textOf(details.heading())).toBe(renamedTitle);

  proxy.pointAt(renamed.url);
  proxy.release();
  await eventually(() => outcomes.length).toBe(2);
  expect(outcomes[1]).toBe('successful');
  // Polled, because the heading may be redrawn a little after the outcome is logged.
  await eventually(() => textOf(details.heading())).toBe(NEW_TITLE);
});

test('a refresh that meets an unusable document keeps the stored catalogue, shown and playable', async () => {
  const { page, home, outcomes } = await installed();
  // The answer has status 200, so the refresh can fail only on what the document contains, not on
  // its status.
  proxy.replace('/v1/songs', '<html><body>Maintenance</body></html>');
  try {
    await page.reload();
    await home.waitForSongs();
    await eventually(() => outcomes.length).toBe(2);
    expect(outcomes[1]).toBe('error');
    expect(await home.titles()).toEqual(titlesByRank());
    expect(await textOf(home.root)).not.toContain(UNAVAILABLE);
    await home.sing(keptTitle);
    await eventually(() => textOf(home.playerTitle())).toBe(keptTitle);
    const elapsed = home.player().getByRole('timer', { name: 'Elapsed' });
    await eventually(() => textOf(elapsed)).not.toBe('00:00');
  } finally {
    proxy.replace('/v1/songs', null);
  }
});

test('a first start that cannot get the catalogue says so; Retry brings the songs', async () => {
  // With no upstream the proxy answers 503 to every request: the service can be reached but gives
  // no document.
  proxy.pointAt(null);
  const page = session.page;
  const home = await new AppPage(page, app.url).start();
  const alert = home.root.getByRole('alert');
  await eventually(() => textOf(alert)).toBe(UNAVAILABLE);
  expect(await home.titles()).toEqual([]);
  // The text and Retry meet the same accessibility rules as every other screen.
  expect(await axeViolations(page)).toEqual([]);

  proxy.pointAt(catalogueUrl);
  const retry = home.root.getByRole('button', { name: 'Retry', exact: true });
  // Retry is worked from the keyboard, so the button must take focus and respond to Enter.
  await retry.focus();
  await page.keyboard.press('Enter');
  await home.waitForSongs();
  expect(await home.titles()).toEqual(titlesByRank());
  expect(await alert.count()).toBe(0);
});
