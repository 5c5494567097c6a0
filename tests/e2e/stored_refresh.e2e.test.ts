// A later start's refresh in Chromium, through the database worker, over a stored catalogue and
// a fault proxy on loopback: the page killed (its renderer crashed) at points of the refresh,
// and documents that fail, each leave the stored catalogue all old or all new; an answer cut
// short once, with the server's ETag, is asked for again past the HTTP cache.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startCatalogueServer, type RunningCatalogueServer } from '../../server/index';
import { buildApp, catalogueSettings, serveApp, type ServedApp } from '../../scripts/app_build';
import { startCatalogueProxy, type CatalogueProxy, type Fault } from './catalogue_proxy';
import { openHarness } from './pages/harness_page';
import { eventually } from './poll';
import { browserSession } from './session';

const catalogueUrl = inject('catalogueUrl');
const session = browserSession();
let folder: string;
let proxy: CatalogueProxy;
let changed: RunningCatalogueServer;
let app: ServedApp;

interface Named {
  name?: string;
  title?: string;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'cantavo-stored-'));
  // The sample catalogue with a song, a book, a person and a playlist renamed.
  const dir = join(folder, 'catalogue');
  await cp(join(import.meta.dirname, '../../catalogue/sample'), dir, { recursive: true });
  const file = join(dir, 'catalogue.json');
  const catalogue = JSON.parse(await readFile(file, 'utf8')) as Record<string, Named[]>;
  for (const list of Object.values(catalogue)) {
    const [first] = list;
    if (first?.title !== undefined) first.title += ' (new)';
    else if (first?.name !== undefined) first.name += ' (new)';
  }
  await writeFile(file, JSON.stringify(catalogue));
  changed = await startCatalogueServer({
    catalogueDir: dir,
    port: 0,
    publicUrl: catalogueUrl.replace(/\/$/, ''),
  });
  proxy = await startCatalogueProxy(catalogueUrl);
  await buildApp({
    outDir: join(folder, 'app'),
    testPages: true,
    settings: { ...catalogueSettings(catalogueUrl), CANTAVO_API_BASE_URL: `${proxy.url}v1/` },
  });
  app = await serveApp({ outDir: join(folder, 'app'), host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await Promise.allSettled([app.close(), proxy.close(), changed.close()]);
  await rm(folder, { recursive: true, force: true });
});

/** Every name of the stored catalogue, read in the harness page (which then lets go of it). */
async function stored(page: Page): Promise<string> {
  await openHarness(page, app.url);
  const names = await page.evaluate(async () => {
    const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
      version: 9,
    });
    const tables = [
      'SELECT song_id, title FROM songs ORDER BY 1',
      'SELECT book_id, title FROM books ORDER BY 1',
      'SELECT person_id, name FROM people ORDER BY 1',
      'SELECT playlist_id, name FROM playlists ORDER BY 1',
      'SELECT playlist_id, song_id, rank FROM playlist_songs ORDER BY 1, 3',
    ];
    const rows = await Promise.all(tables.map((sql) => db.rawQuery(sql)));
    await db.close();
    return JSON.stringify(rows);
  });
  await page.goto('about:blank');
  return names;
}

/** The outcomes of the refreshes the page reports in its debug log. */
function watchRefresh(page: Page): { outcomes: string[]; replacing: () => boolean } {
  const outcomes: string[] = [];
  let replacing = false;
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('sync_to_db replacing')) replacing = true;
    const found = /sync_to_db done (\w+)/.exec(text);
    if (found?.[1] !== undefined) outcomes.push(found[1]);
  });
  return { outcomes, replacing: () => replacing };
}

/** One start of the app in a new page, until its refresh reports its outcome. */
async function refreshOnce(): Promise<string> {
  const page = await session.context.newPage();
  const { outcomes } = watchRefresh(page);
  await page.goto(app.url);
  await eventually(() => outcomes.length).toBe(1);
  await page.close();
  return outcomes[0] ?? '';
}

let oldCatalogue = '';
let newCatalogue = '';

/** A fresh profile: the sample catalogue stored, the service worker installed. */
async function install(): Promise<void> {
  await session.context.addInitScript(() => {
    localStorage.setItem('cantavo.debug', '1');
  });
  proxy.pointAt(catalogueUrl);
  const page = session.page;
  const { outcomes } = watchRefresh(page);
  await page.goto(app.url);
  await eventually(() => outcomes).toEqual(['successful']);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.close();
  const reader = await session.context.newPage();
  oldCatalogue = await stored(reader);
  proxy.pointAt(changed.url);
  expect(await refreshOnce()).toBe('successful');
  newCatalogue = await stored(reader);
  expect(newCatalogue).not.toBe(oldCatalogue);
  proxy.pointAt(catalogueUrl);
  expect(await refreshOnce()).toBe('successful');
  expect(await stored(reader)).toBe(oldCatalogue);
  await reader.close();
}

/** Closes the page at once, as a listener swiping the app away: its database worker ends with it. */
async function kill(page: Page): Promise<void> {
  await page.close({ runBeforeUnload: false });
}

describe('over a stored catalogue', () => {
  test('a page killed at points of the refresh leaves all old or all new', async () => {
    await install();
    const points: [string, () => void, (page: Page, replacing: () => boolean) => unknown][] = [
      [
        'songs still coming',
        () => {
          proxy.fault('/v1/songs', 'hold');
        },
        () => proxy.held('/v1/songs'),
      ],
      [
        'a playlist detail still coming',
        () => {
          proxy.fault('/v1/playlists/4', 'hold');
        },
        () => proxy.held('/v1/playlists/4'),
      ],
      ['the tables being replaced', () => undefined, (_page, replacing) => replacing()],
    ];
    for (const [name, arrange, reached] of points) {
      proxy.pointAt(changed.url);
      arrange();
      const page = await session.context.newPage();
      const { replacing } = watchRefresh(page);
      await page.goto(app.url);
      await eventually(() => Boolean(reached(page, replacing))).toBe(true);
      await kill(page);
      proxy.fault('/v1/songs', null);
      proxy.fault('/v1/playlists/4', null);
      proxy.release();

      const reader = await session.context.newPage();
      const left = await stored(reader);
      expect([oldCatalogue, newCatalogue], name).toContain(left);
      if (name.endsWith('coming')) expect(left, name).toBe(oldCatalogue);
      // Back to the old catalogue for the next point; a start over what was left applies it.
      proxy.pointAt(catalogueUrl);
      expect(await refreshOnce()).toBe('successful');
      expect(await stored(reader)).toBe(oldCatalogue);
      await reader.close();
    }
  });

  test('a document that fails keeps the whole stored catalogue', async () => {
    await install();
    const faults: [string, Fault][] = [
      ['/v1/books', 'cut'],
      ['/v1/songs', 'reset'],
      ['/v1/playlists', { status: 500 }],
      ['/v1/playlists/2', { status: 503 }],
    ];
    proxy.pointAt(changed.url);
    const reader = await session.context.newPage();
    for (const [path, fault] of faults) {
      proxy.fault(path, fault);
      expect(await refreshOnce(), path).toBe('error');
      proxy.fault(path, null);
      expect(await stored(reader), path).toBe(oldCatalogue);
    }
    expect(await refreshOnce()).toBe('successful');
    expect(await stored(reader)).toBe(newCatalogue);
    await reader.close();
  });

  test('an answer cut short once, with the server’s ETag, is asked for again past the cache', async () => {
    await install();
    proxy.pointAt(changed.url);
    proxy.fault('/v1/songs', 'cut', true);
    const asked = proxy.cacheControls('/v1/songs').length;
    expect(await refreshOnce()).toBe('successful');
    // Asked for again with the cache bypassed: a revalidation would have had the cut body back.
    expect(proxy.cacheControls('/v1/songs').slice(asked)).toEqual([expect.anything(), 'no-cache']);
    expect(await refreshOnce()).toBe('successful');
    const reader = await session.context.newPage();
    expect(await stored(reader)).toBe(newCatalogue);
    await reader.close();
  });
});
