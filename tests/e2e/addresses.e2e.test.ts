// Every page's own address in Chromium: opened directly (online, and offline after a first
// visit) the page shows over home and Back leads home; pages opened in the app show their
// addresses, and a reload keeps the page; an unknown address shows home with a message; the
// manifest's shortcuts open their pages; a song's share carries its address.
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { HomePage, SongsListScreen, SongsPage } from './pages/screens';
import { bookSongTitles, songTitle } from './sample_catalogue';

const appUrl = inject('appUrl');
const NOT_FOUND = 'That page could not be found';

const session = browserSession({ viewport: { width: 360, height: 740 } });

/**
 * Path and query without origin or hash, so a search compares as `/search?q=Lord`.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/**
 * Covered pages can stay in the document marked `inert`, so the selector passes over them to the
 * page on top. The locator is looked up afresh at each use, which is why callers can poll it.
 */
const topHeading = (page: Page) =>
  page.locator('.page:not([inert])').getByRole('heading', { level: 1 });

/** Opens an address of the app and waits for the home screen under whatever it opens. */
async function openAt(page: Page, address: string): Promise<void> {
  // A rooted path such as `/song/2` is resolved against the app's origin, while an address that is
  // already absolute passes through unchanged. The shortcuts test relies on the second case.
  await page.goto(new URL(address, appUrl).href);
  // Being attached is enough: waiting for visibility would demand that the home screen be showing,
  // and here another page may lie over it.
  await new AppPage(page, appUrl).logo().waitFor({ state: 'attached' });
}

/**
 * Expects a page lying over home with nothing in between. A direct open is a single navigation, so
 * Back stays inside the app only if the app itself has put a home entry beneath the page.
 */
async function expectBackHome(page: Page): Promise<void> {
  await page.goBack();
  // Polled, because `goBack` can return before the app has taken the page away.
  await eventually(() => page.locator('.page').count()).toBe(1);
  await eventually(() => path(page)).toBe('/');
  await new AppPage(page, appUrl).waitForHome();
}

describe('opened at an address', () => {
  test('a song page shows over home, and Back goes home', async () => {
    const page = session.page;
    await openAt(page, '/song/2');
    await eventually(() => textOf(topHeading(page))).toBe(songTitle(2));
    expect(path(page)).toBe('/song/2');
    await expectBackHome(page);
  });

  test.each([
    ['/review', "Today's review"],
    ['/progress', 'Progress'],
  ])('%s shows its page over home, and Back goes home', async (address, heading) => {
    const page = session.page;
    await openAt(page, address);
    await eventually(() => textOf(topHeading(page))).toBe(heading);
    expect(path(page)).toBe(address);
    await expectBackHome(page);
  });

  // The cases fail at different points: a well-formed id that no song has, a path that matches no
  // page, and an id with trailing letters. `parseInt` would read `12abc` as 12, so the last one
  // catches a lenient reading of the id.
  test.each([
    ['an unknown song', '/song/99999'],
    ['an unknown page', '/nowhere/at/all'],
    ['a malformed id', '/song/12abc'],
  ])('%s shows home and a message', async (_case, address) => {
    const page = session.page;
    await openAt(page, address);
    const home = new HomePage(page);
    await eventually(() => textOf(home.message())).toBe(NOT_FOUND);
    // These are single checks, made once the message is up: nothing may lie over home, and the bad
    // address must already have been replaced.
    expect(await page.locator('.page').count()).toBe(1);
    expect(path(page)).toBe('/');
  });

  test('offline after a first visit, the service worker serves the shell for any address', async () => {
    const page = session.page;
    const home = await new AppPage(page, appUrl).start();
    // Waits for an active worker and then for the songs, both before the network goes. Without the
    // worker nothing could answer the offline navigation, and song 3's title has to come from what
    // the first visit stored.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await home.waitForSongs();
    await session.context.setOffline(true);
    await openAt(page, '/song/3');
    await eventually(() => textOf(topHeading(page))).toBe(songTitle(3));
    await expectBackHome(page);
    await openAt(page, '/no/such/page');
    await eventually(() => textOf(new HomePage(page).message())).toBe(NOT_FOUND);
  });
});

describe('pages opened in the app', () => {
  test('show their addresses; a reload keeps a list page, and Back then goes home', async () => {
    const page = session.page;
    const home = await new AppPage(page, appUrl).start();
    await home.waitForSongs();
    const songs = await (await home.openSongs()).ready();
    await eventually(() => path(page)).toBe('/songs/all');
    await songs.tab('Books').click();
    await eventually(() => path(page)).toBe('/songs/books');
    const psalms = await songs.openBrowseRow('Books', 'Psalms');
    // The book's id is matched by pattern, then the actual address is kept to compare after the
    // reload.
    await eventually(() => path(page)).toMatch(/^\/book\/\d+$/);
    const address = path(page);
    const psalmTitles = bookSongTitles('Psalms').sort();
    // Sorted on both sides, this checks which titles are listed and waits until they all are. Only
    // then is the order on screen recorded, which the reload must reproduce exactly.
    await eventually(async () => (await psalms.titles()).sort()).toEqual(psalmTitles);
    const shown = await psalms.titles();

    await page.reload();
    await eventually(() => path(page)).toBe(address);
    await eventually(() => textOf(topHeading(page))).toBe('Psalms');
    await eventually(() => new SongsListScreen(page).titles()).toEqual(shown);
    // The songs browser that led here is not revisited: after the reload, one Back must reach
    // home.
    await expectBackHome(page);
  });

  test.each([
    ['About', '/about', 'About Cantavo'],
    ['Contact', '/contact', 'Contact'],
    ['Progress', '/progress', 'Progress'],
  ] as const)(
    '%s opened from the home menu shows %s, and a reload lands on it',
    async (entry, address, heading) => {
      const page = session.page;
      const home = await new AppPage(page, appUrl).start();
      await home.waitForSongs();
      await home.openMenuEntry(entry);
      await eventually(() => path(page)).toBe(address);
      await page.reload();
      await eventually(() => textOf(topHeading(page))).toBe(heading);
      expect(path(page)).toBe(address);
      await expectBackHome(page);
    },
  );

  test('a search keeps its phrase over a reload', async () => {
    const page = session.page;
    const home = await new AppPage(page, appUrl).start();
    await home.waitForSongs();
    const search = await home.openSearch();
    await eventually(() => path(page)).toBe('/search');
    await search.search('Lord');
    await eventually(() => path(page)).toBe('/search?q=Lord');
    await search.tiles().first().waitFor();
    const found = await search.titles();
    // Keeps the comparison after the reload from passing on two empty lists.
    expect(found.length).toBeGreaterThan(0);

    await page.reload();
    const reloaded = new SongsListScreen(page);
    await eventually(() => reloaded.root.getByRole('searchbox').inputValue()).toBe('Lord');
    await eventually(() => reloaded.titles()).toEqual(found);
    await expectBackHome(page);
  });

  test("a song's share hands its own address as the url, the text as before", async () => {
    const page = session.page;
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openAt(page, '/song/2');
    await eventually(() => textOf(topHeading(page))).toBe(songTitle(2));
    await page.locator('.page:not([inert])').getByRole('button', { name: 'Share' }).click();
    await eventually(() =>
      page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared),
    ).toHaveLength(1);
    const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(data?.url).toBe(new URL('/song/2', appUrl).href);
    expect(data?.text).toMatch(/^Check out this scripture song! .*\/cantavo\/playback\.php\?name=/);
  });
});

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell the format's name. The first
  // chunk's length and type take 8 more, so the big-endian width is at 16 and the height at 20. An
  // image 360 wide and 740 high gives `360x740`, the form the manifest's `sizes` uses.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the manifest', () => {
  test('names the app, its categories, its launch and screenshots of the sizes it gives', async () => {
    const page = session.page;
    const manifestUrl = new URL('/manifest.webmanifest', appUrl).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      id: '/',
      categories: ['music', 'education', 'books'],
      launch_handler: { client_mode: 'focus-existing' },
    });
    expect(manifest).not.toHaveProperty('orientation');
    const shots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
    // Sorted, so the manifest may list them in either order, but there must be exactly one of
    // each.
    expect(shots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      // Image addresses are relative to the manifest, not to the page.
      const response = await page.request.get(new URL(shot.src, manifestUrl).href);
      expect(response.status()).toBe(200);
      expect(pngSize(await response.body())).toBe(shot.sizes);
    }
  });

  test("its shortcuts' addresses open their pages", async () => {
    const page = session.page;
    const response = await page.request.get(new URL('/manifest.webmanifest', appUrl).href);
    const manifest = (await response.json()) as { shortcuts: { name: string; url: string }[] };
    const byName = new Map(manifest.shortcuts.map((shortcut) => [shortcut.name, shortcut.url]));
    // A Map keeps insertion order, so this fixes the order of the shortcuts as well as their
    // names.
    expect([...byName.keys()]).toEqual(['Favorites', 'Offline', 'Search']);

    // Each pair is a shortcut's name and the label of the tab it must select.
    for (const [name, tab] of [
      ['Favorites', 'Favorites'],
      ['Offline', 'Offline'],
    ] as const) {
      await openAt(
        page,
        new URL(byName.get(name) ?? '', new URL('/manifest.webmanifest', appUrl)).href,
      );
      const songs = new SongsPage(page);
      await eventually(() => songs.selectedTab()).toBe(tab);
    }
    await openAt(
      page,
      new URL(byName.get('Search') ?? '', new URL('/manifest.webmanifest', appUrl)).href,
    );
    // The search page has no tab to check, so its search field on the uncovered page identifies
    // it.
    await eventually(() =>
      page.locator('.page:not([inert])').getByRole('searchbox', { name: 'Search' }).count(),
    ).toBe(1);
  });
});
