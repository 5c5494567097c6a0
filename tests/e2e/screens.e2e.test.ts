// The list screens in Chromium against the reference server and the sample catalogue: the home
// screen's lists, playing from a list, the songs browser's tabs and sort menu, a book's and a
// playlist's pages, search and the back key.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { bookSongTitles, playlist, songTitle, titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });
let app: AppPage;
let home: HomePage;

// Runs after the hook that `browserSession` registered above, so `session.page` is already set.
// The context is new for each test, so no songs played in one test show up in the next.
beforeEach(async () => {
  app = new AppPage(session.page, appUrl);
  home = await app.start();
});

/**
 * Colours are compared as exact strings, in the form the browser gives for an opaque computed
 * colour.
 */
const BLACK = 'rgb(0, 0, 0)';
const APP_BLUE = 'rgb(0, 103, 172)';

describe('home screen', () => {
  test('Top Songs lists the catalogue by rank, highest first, in black over a blue Recents', async () => {
    await home.waitForSongs();
    expect(await home.titles()).toEqual(titlesByRank());
    expect(await home.choiceColours()).toEqual({ topSongs: BLACK, recents: APP_BLUE });
    expect(await home.choiceUnderlines()).toEqual({ topSongs: true, recents: false });
  });

  test('Recents lists the songs played, the latest first, and is empty before any', async () => {
    await home.waitForSongs();
    await home.recents().click();
    // Without this wait, a list that is still loading would also have no titles, and the check for
    // an empty Recents could pass too early.
    await eventually(() => home.loading().count()).toBe(0);
    expect(await home.titles()).toEqual([]);
    expect(await home.choiceColours()).toEqual({ topSongs: APP_BLUE, recents: BLACK });
    expect(await home.choiceUnderlines()).toEqual({ topSongs: false, recents: true });

    await home.topSongs().click();
    await home.waitForSongs();
    // The third and fourth songs by rank. They are played in rank order, so Recents has to show
    // them the other way round, and a list still sorted by rank would fail.
    const [first, second] = titlesByRank().slice(2, 4) as [string, string];
    await home.sing(first);
    // Each title has to reach the player before the next song is pressed, so the order of the two
    // plays is certain.
    await eventually(() => textOf(home.playerTitle())).toBe(first);
    await home.sing(second);
    await eventually(() => textOf(home.playerTitle())).toBe(second);

    await home.recents().click();
    await eventually(() => home.titles()).toEqual([second, first]);
  });

  test('"Sing" plays the pressed song within the list shown', async () => {
    await home.waitForSongs();
    const ranked = titlesByRank();
    // Nothing has been played in this new profile yet, so the panel must not be there at all.
    await expect(home.player().count()).resolves.toBe(0);
    // Index 4 is the fifth song by rank, and "Next song" must then give index 5, the sixth. That
    // shows the player took over the order of the list on screen, not just the one song.
    await home.sing(ranked[4] ?? '');
    await eventually(() => textOf(home.playerTitle())).toBe(ranked[4]);
    await home.player().getByRole('button', { name: 'Next song' }).click();
    await eventually(() => textOf(home.playerTitle())).toBe(ranked[5]);
  });
});

describe('songs browser and song list pages', () => {
  test('the player panel shows on every list screen once a song plays', async () => {
    await home.waitForSongs();
    const title = titlesByRank()[0] ?? '';
    await home.sing(title);
    await eventually(() => textOf(home.playerTitle())).toBe(title);

    const songs = await home.openSongs();
    await eventually(() => textOf(songs.playerTitle())).toBe(title);
    await songs.tab('Books').click();
    const psalms = await songs.openBrowseRow('Books', 'Psalms');
    await eventually(() => textOf(psalms.playerTitle())).toBe(title);
  });

  test('"Favorites" opens the browser on its tab, with the sort menu and its empty text', async () => {
    const songs = await home.openFavorites();
    await eventually(() => songs.selectedTab()).toBe('Favorites');
    await expect(songs.sortButton().isVisible()).resolves.toBe(true);
    await eventually(() => textOf(songs.panel('Favorites'))).toContain(
      'Try adding a song to your favorites!',
    );
  });

  test('tapping "Books" hides the sort menu, swiping leaves it as it was', async () => {
    const songs = await home.openSongs();
    await eventually(() => songs.selectedTab()).toBe('All');
    // A step of 1 goes from All to Playlists, and the step of -1 below comes back to Playlists
    // from Books. The same tab is thus reached twice, once with the sort button and once without.
    await songs.swipe(1);
    await eventually(() => songs.selectedTab()).toBe('Playlists');
    await expect(songs.sortButton().isVisible()).resolves.toBe(true);

    await songs.tab('Books').click();
    await eventually(() => songs.sortButton().count()).toBe(0);
    await songs.swipe(-1);
    await eventually(() => songs.selectedTab()).toBe('Playlists');
    // On this same tab the button was visible before. It stays away now because Books was tapped
    // in between and a swipe does not bring it back; tapping "All" below does.
    expect(await songs.sortButton().count()).toBe(0);

    await songs.tab('All').click();
    await eventually(() => songs.sortButton().count()).toBe(1);
  });

  test("a book's page opens in biblical order and re-sorts by title, descending", async () => {
    const songs = await home.openSongs();
    await songs.tab('Books').click();
    const psalms = await songs.openBrowseRow('Books', 'Psalms');
    const expected = bookSongTitles('Psalms');
    // Within one book the biblical order falls back on the titles (none has a colon here).
    const ascending = [...expected].sort();
    await eventually(() => psalms.titles()).toEqual(ascending);

    await psalms.sortBy('Alphabetical Descending');
    // `reverse` works in place, so it gets a copy and `ascending` stays as it was.
    await eventually(() => psalms.titles()).toEqual([...ascending].reverse());
  });

  test('a playlist keeps its own order and offers no sort menu', async () => {
    const songs = await home.openSongs();
    await songs.tab('Playlists').click();
    const bedtime = playlist('Bedtime Psalms');
    const page = await songs.openBrowseRow('Playlists', bedtime.name);
    // The playlist holds song ids in its own order, and the titles are looked up one by one
    // without sorting. `map` also passes the index, which `songTitle` ignores; a second parameter
    // added there would receive it.
    await eventually(() => page.titles()).toEqual(bedtime.songs.map(songTitle));
    expect(await page.sortButton().count()).toBe(0);
  });

  test('"Encouraging Quotes" lists last, with "Inspiring Non-scripture" under it', async () => {
    const songs = await home.openSongs();
    await songs.tab('Playlists').click();
    // Waits for the full list first, since the last row of a half-filled list would be a different
    // one. The 4 is fixed here and does not follow the catalogue file.
    await eventually(() => songs.browseRows('Playlists').then((rows) => rows.length)).toBe(4);
    const rows = await songs.browseRows('Playlists');
    // A row's text is its name and the line under it joined by a space. The next check covers the
    // three rows before it, so the extra line may appear on the last row only.
    expect(rows.at(-1)).toBe('Encouraging Quotes Inspiring Non-scripture');
    expect(rows.slice(0, -1).every((row) => !row.includes('Inspiring'))).toBe(true);
  });
});

describe('search', () => {
  test('a phrase with an apostrophe finds its song; one that matches nothing says so', async () => {
    await home.waitForSongs();
    const search = await home.openSearch();
    await search.search('Yahweh’s house');
    await eventually(() => search.titles()).toEqual(['Goodness and Loving Kindness']);

    await search.search("don't stop");
    await eventually(() => textOf(search.emptyResult())).toContain('No Results!');
    expect(await search.emptyResult().textContent()).toContain('Try changing your search phrase.');
  });
});

describe('back key', () => {
  test('closes an open menu first, then the pages, newest first', async () => {
    const songs = await home.openSongs();
    await songs.tab('Books').click();
    const psalms = await songs.openBrowseRow('Books', 'Psalms');
    const search = await psalms.openSearch();

    await session.page.goBack();
    // The search page has to be gone before the sort button of the page beneath it is pressed.
    await search.field().waitFor({ state: 'detached' });
    await psalms.sortButton().click();
    await session.page.getByRole('menu').waitFor();
    // With the menu open, this step back may close only the menu; the Psalms heading checked below
    // shows that the page itself stayed.
    await session.page.goBack();
    await session.page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(psalms.root.getByRole('heading', { name: 'Psalms' }).isVisible()).resolves.toBe(
      true,
    );

    // Two steps remain: the first leaves the book for the browser, still on its Books tab, and the
    // second leaves the browser for the home screen.
    await session.page.goBack();
    await eventually(() => songs.selectedTab()).toBe('Books');
    await session.page.goBack();
    // A count of one shows that the pages above were removed from the document, not merely hidden.
    await eventually(() => session.page.locator('.page').count()).toBe(1);
    expect(await app.logo().isVisible()).toBe(true);
  });
});
