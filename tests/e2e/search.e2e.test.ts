// The search page in Chromium against the reference server: search by scripture reference over
// the sample catalogue (with a few references changed so that books and chapters that look
// alike stand side by side), results that follow the field as it is typed in, and the recent
// searches kept on the device.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { SearchPage } from './pages/screens';

const appUrl = inject('appUrl');
const catalogueApi = new URL('v1/', inject('catalogueUrl')).href;

const session = browserSession({ viewport: { width: 360, height: 740 } });

/** Sample songs whose references are changed for these tests, by title. */
const CHANGED_REFERENCES: Readonly<Record<string, string>> = {
  'In the Morning': 'Psalm 123:1',
  'The God of Hope': '1 John 3:16',
  'A Strong Tower': 'John 3:16-17',
  'The Heavens Declare': '1 Corinthians 13:4-7',
};

interface SongDocument {
  readonly title: string;
  readonly book_chapter_verse: string | null;
}

/** Serves the sample catalogue's songs with CHANGED_REFERENCES in place. */
async function changeReferences(): Promise<void> {
  await session.context.route(`${catalogueApi}songs`, async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as { data: SongDocument[] };
    const data = document.data.map((song) => ({
      ...song,
      book_chapter_verse: CHANGED_REFERENCES[song.title] ?? song.book_chapter_verse,
    }));
    await route.fulfill({ response, json: { data } });
  });
}

async function openSearch(): Promise<SearchPage> {
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  return home.openSearch();
}

/** Types `text` into the emptied field and reads every title found, once they are for it. */
async function found(search: SearchPage, text: string): Promise<string[]> {
  await search.field().fill('');
  await search.type(text);
  await eventually(() => textOf(search.summary())).toBe(`Results for "${text.trim()}"`);
  await eventually(() => search.loading().count()).toBe(0);
  if ((await search.emptyResult().count()) > 0) return [];
  return search.allTitles();
}

describe('search by reference', () => {
  const PSALM_23 = [
    'The Lord Is My Shepherd',
    'Through the Valley',
    'Goodness and Loving Kindness',
  ];
  const CASES: Readonly<Record<string, readonly string[]>> = {
    // Book names and their abbreviations, in any case.
    'Ps 23': PSALM_23,
    'Psalm 23': PSALM_23,
    'ps 23:1': ['The Lord Is My Shepherd'],
    // Ranges: a song is found when its verses overlap the passage's, in the passage's order.
    'Psalm 23:3-5': PSALM_23,
    'Phil 4': [
      'Rejoice in the Lord Always',
      'Do Not Be Anxious',
      'Whatever Is True',
      'All Things Through Christ',
    ],
    'Php 4:6-8': ['Do Not Be Anxious', 'Whatever Is True'],
    'Mt 5:14': ['Light of the World'],
    'Isa 40': ['On Wings Like Eagles'],
    'Rom 8:39': ['Nothing Can Separate Us'],
    'Psalm 24': [],
    // No false hits across chapters: Psalm 123 is not Psalm 23.
    'Ps 123': ['In the Morning'],
    // Nor across books: John is not 1 John, 1 Corinthians not 2 Corinthians.
    'Jn 3:16': ['A Strong Tower'],
    'John 3': ['A Strong Tower'],
    '1 Jn 3': ['The God of Hope'],
    '1 Cor 13': ['The Heavens Declare'],
    '2 Cor 13': [],
  };

  test('finds the songs whose reference falls in the passage typed', async () => {
    await changeReferences();
    const search = await openSearch();
    const results: Record<string, readonly string[]> = {};
    for (const typed of Object.keys(CASES)) results[typed] = await found(search, typed);
    expect(results).toEqual(CASES);
    // A passage with no songs says so as every empty search does.
    expect(await textOf(search.emptyResult())).toContain('No Results!');
  });

  test('a text that names no passage is searched as text', async () => {
    const search = await openSearch();
    // "Psalm" alone is a book's name, no passage: the title, lyrics, book and author are searched.
    const psalms = await found(search, 'Psalm');
    expect(psalms.length).toBeGreaterThan(PSALM_23.length);
    expect(psalms).toEqual(expect.arrayContaining(PSALM_23));
    expect(await found(search, 'Yahweh is my shepherd')).toEqual(['The Lord Is My Shepherd']);
  });
});

describe('searching as the listener types', () => {
  test('results follow the field without Enter; spaces around the text change nothing', async () => {
    const search = await openSearch();
    await search.type('Lord ');
    await eventually(() => textOf(search.summary())).toBe('Results for "Lord"');
    const withSpace = await search.titles();
    expect(withSpace.length).toBeGreaterThan(1);
    // The keyboard stays up, in the field, while the results come.
    await expect(
      search.field().evaluate((field) => field === document.activeElement),
    ).resolves.toBe(true);
    expect(await found(search, 'lord')).toEqual(withSpace);
  });

  test('Enter still searches, and puts the keyboard away', async () => {
    const search = await openSearch();
    await search.search('Ps 23');
    await eventually(() => textOf(search.summary())).toBe('Results for "Ps 23"');
    await eventually(() => search.titles()).toEqual([
      'The Lord Is My Shepherd',
      'Through the Valley',
      'Goodness and Loving Kindness',
    ]);
    await expect(
      search.field().evaluate((field) => field === document.activeElement),
    ).resolves.toBe(false);
  });
});

describe('recent searches', () => {
  test('are kept on the device, searched again with a press, and cleared', async () => {
    const search = await openSearch();
    await search.search('grace');
    await search.search('Ps 23');
    await eventually(() => textOf(search.summary())).toBe('Results for "Ps 23"');
    await search.root.getByRole('button', { name: 'Clear', exact: true }).click();
    await eventually(() => search.recentPhrases()).toEqual(['Ps 23', 'grace']);

    // Over a reload of the search page they are still there.
    await session.page.reload();
    await search.field().waitFor();
    await eventually(() => search.recentPhrases()).toEqual(['Ps 23', 'grace']);

    await search.recentSearches().getByRole('button', { name: 'grace', exact: true }).click();
    await eventually(() => textOf(search.summary())).toBe('Results for "grace"');
    expect(await search.field().inputValue()).toBe('grace');
    await search.field().fill('');
    await eventually(() => search.recentPhrases()).toEqual(['grace', 'Ps 23']);

    await search.root.getByRole('button', { name: 'Clear recent searches' }).click();
    await eventually(() => search.recentSearches().count()).toBe(0);
    await session.page.reload();
    await search.field().waitFor();
    // Give a list that would come back the time to be read.
    await session.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await search.recentSearches().count()).toBe(0);
  });

  test.each([
    ['of the wrong type', '42'],
    ['that is no list', JSON.stringify('{"grace":1}')],
    ['too large', JSON.stringify(JSON.stringify(Array.from({ length: 500 }, (_, i) => `p${i}`)))],
  ])('a stored value %s shows none', async (_name, item) => {
    await session.page.addInitScript((stored) => {
      localStorage.setItem('cantavo.pref.recent_searches', stored);
    }, item);
    const search = await openSearch();
    await search.type('Ps 23');
    await eventually(() => textOf(search.summary())).toBe('Results for "Ps 23"');
    await search.field().fill('');
    await eventually(() => search.summary().count()).toBe(0);
    expect(await search.recentSearches().count()).toBe(0);
  });
});

beforeEach(async () => {
  await session.page.emulateMedia({ reducedMotion: 'reduce' });
});
