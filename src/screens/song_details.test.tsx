// @vitest-environment jsdom
// The song details screen's page: its body rows, header (picture, favorite, back), download and
// delete, links and share.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CatalogueStore } from '../context/store';
import { deployment } from '../config';
import { Book } from '../models/book';
import { Person } from '../models/person';
import type { Song } from '../models/song';
import { StorageFullError } from '../platform/files/contract';
import type { Launcher } from '../platform/launcher';
import type { Sharer } from '../platform/share';
import { deferred } from '../test_support/deferred';
import { FAKE_DEFAULT_IMAGE } from '../test_support/fake_store';
import { shownTexts, stubResizeObserver } from '../test_support/screen_harness';
import {
  nextMessage,
  picture,
  press,
  pushDetails,
  rowTitles,
  settle,
  showDetails,
  song,
  storeOf,
  title,
} from '../test_support/song_details_screen';
import { LINK_COPIED } from './song_details';
import { STORAGE_FULL_MESSAGE } from '../components/storage/storage_full_notice';

beforeAll(() => {
  // The player panel's seek bar measures itself with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(async () => {
  cleanup();
  // Real timers must be back before the wait below: under fake ones its setTimeout would not fire
  // by itself, and the hook would hang.
  vi.useRealTimers();
  // A closed page steps the history back in a later task; let it land with no one here.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

describe('body', () => {
  // The two fields treat an empty string differently: a video id of '' still gives the Music Video
  // row and only null drops it, while an empty description gives no Sheet Music row.
  test.each<[string, string | null, string, string[]]>([
    ['no video, no description', null, '', ['Learning', 'Credits']],
    ['an empty video id', '', '', ['Learning', 'Music Video', 'Credits']],
    [
      'a video and a shop link',
      'v1',
      'https://shop.example/1',
      ['Learning', 'Music Video', 'Sheet Music', 'Credits'],
    ],
    ['only a shop link', null, 'https://shop.example/1', ['Learning', 'Sheet Music', 'Credits']],
  ])('%s', async (_case, videoId, description, rows) => {
    await showDetails({ song: song(1, 'Psalm 23', { videoId, description }) });
    // The comparison covers the order of the rows as well as their presence.
    expect(rowTitles()).toEqual(rows);
  });

  test('each row has its subtitle and button', async () => {
    await showDetails({
      song: song(1, 'Psalm 23', { videoId: 'v', description: 'https://s.example' }),
    });
    // Each row is a region named by its title. `getByRole` throws when it finds more than one
    // match, so this also proves that a row holds a single button.
    const texts = (name: string) => {
      const row = screen.getByRole('region', { name });
      return [row.querySelector('p')?.textContent, within(row).getByRole('button').textContent];
    };
    expect(texts('Music Video')).toEqual(['Watch the Music Video.', 'Watch the Video']);
    expect(texts('Sheet Music')).toEqual([
      'Download the sheet music for this song.',
      'Buy Sheet Music',
    ]);
    expect(texts('Credits')).toEqual(['Learn more about this song!', 'View Credits']);
  });

  // A song without an author still opens its credits, with 'Unknown' passed as the name. The
  // credits screen shows that name as the composer until an answer arrives.
  test.each([
    ['with an author', new Person(4, 'Jane Doe', null), 'Jane Doe'],
    ['without an author', null, 'Unknown'],
  ])('credits open %s', async (_case, author, name) => {
    const { openers } = await showDetails({ song: song(7, 'Psalm 23', { author }) });
    await press('View Credits');
    expect(openers.openSongCredits).toHaveBeenCalledWith(7, name);
  });

  // Both strings hold tags on purpose. Finding them unchanged in the text, line break included,
  // shows they were not parsed, and the last check confirms that no b or i element was made from
  // them.
  test('lyrics and title are text, never markup', async () => {
    const lyrics = '<b>The Lord</b> is my shepherd;\nI shall not want.';
    await showDetails({ song: song(1, '<i>Psalm</i> 23', { lyrics }) });
    expect(title()).toBe('<i>Psalm</i> 23');
    expect(screen.getByText(/shepherd/).textContent).toBe(lyrics);
    expect(document.querySelector('main b, main i')).toBeNull();
  });
});

describe('header', () => {
  // Only the picture varies between the books; the id and title play no part in these cases.
  const book = (imageUrl: string | null) => new Book(3, 'Psalms', imageUrl);
  // The cases walk down the order of choice: the song's own picture, then its book's, then the
  // default. For the song, null and '' both mean no picture, so the search moves on.
  test.each<[string, string | null, Book | null, string]>([
    [
      "the song's picture",
      'https://img.example/song.png',
      book('https://img.example/book.png'),
      'https://img.example/song.png',
    ],
    [
      "the book's picture",
      null,
      book('https://img.example/book.png'),
      'https://img.example/book.png',
    ],
    [
      '"" counts as no picture',
      '',
      book('https://img.example/book.png'),
      'https://img.example/book.png',
    ],
    ['the default: a book without one', null, book(null), FAKE_DEFAULT_IMAGE],
    ['the default: no book', '', null, FAKE_DEFAULT_IMAGE],
  ])('%s', async (_case, imageUrl, songBook, expected) => {
    await showDetails({ song: song(1, 'Psalm 23', { imageUrl, book: songBook }) });
    expect(picture()).toBe(expected);
  });

  test('a picture that cannot be loaded gives way to the default, and a failing default to none', async () => {
    await showDetails({ song: song(1, 'Psalm 23', { imageUrl: 'https://img.example/song.png' }) });
    // Each address is asked for with CORS and then without.
    const failTwice = () => {
      // The element is looked up afresh on each pass, since the first error may have replaced it.
      for (let i = 0; i < 2; i++) fireEvent.error(screen.getByTestId('header-picture'));
    };
    // Two errors use up the song's address and bring the default; two more use up the default. It
    // therefore takes four failures before the header is left without a picture.
    failTwice();
    expect(picture()).toBe(FAKE_DEFAULT_IMAGE);
    failTwice();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('header-picture')).toBeNull();
  });

  test('the favorite heart: an absent flag is dimmed and the first press sets it', async () => {
    const shown = song(1, 'Psalm 23', { favorite: null });
    // The fake answers with the record that `withFlags` returns, so the heart can change only if
    // the screen takes that answer as its new song.
    const setFavorite = vi.fn<CatalogueStore['setFavorite']>((s, value) =>
      Promise.resolve(s.withFlags({ favorite: value })),
    );
    await showDetails({ song: shown }, { store: storeOf([], { setFavorite }) });
    const heart = () => screen.getByRole('button', { name: 'Favorite' });
    // A null flag is shown as not pressed, so the press that follows asks for true.
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    await press('Favorite');
    expect(setFavorite).toHaveBeenLastCalledWith(shown, true);
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    // The second press hands the store the record the first one gave back.
    await press('Favorite');
    // The record is matched by its fields because it is not `shown` itself. Its `favorite: true`
    // proves the screen moved on to the stored answer; handing over the old record would fail
    // here.
    expect(setFavorite).toHaveBeenLastCalledWith(
      expect.objectContaining({ songId: 1, favorite: true }),
      false,
    );
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    // The record passed in still has its null flag after both presses: the changes live in the
    // returned records.
    expect(shown.favorite).toBeNull();
  });

  // The flag before the press decides the wording: from false the press was an attempt to add,
  // from true an attempt to remove.
  test.each([
    [false, "Couldn't add this song to Favorites. Please try again."],
    [true, "Couldn't remove this song from Favorites. Please try again."],
  ])(
    'a favorite that cannot be saved (favorite %s) leaves the heart and says so',
    async (favorite, message) => {
      const setFavorite = vi.fn(() => Promise.reject(new Error('locked')));
      const { log } = await showDetails(
        { song: song(1, 'Psalm 23', { favorite }) },
        { store: storeOf([], { setFavorite }) },
      );
      await press('Favorite');
      // The heart must still show the value it started with, so a failed save may not leave a
      // changed state behind.
      expect(screen.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe(
        String(favorite),
      );
      expect(shownTexts()).toEqual([message]);
      expect(log.lines).toContain('setFavorite failed: Error: locked');
    },
  );

  test('back closes the page', async () => {
    // This test opens the page with `pushDetails`, not `showDetails`, as it checks that the page
    // goes away when closed.
    await pushDetails({ song: song(1, 'Psalm 23') });
    await press('Back');
    expect(screen.queryByRole('heading', { name: 'Psalm 23' })).toBeNull();
  });
});

describe('download and delete', () => {
  test('a download shows its start, then its end, and the delete button', async () => {
    // Fake timers keep the first message on show for as long as the test needs; `nextMessage` then
    // moves on to the following one.
    vi.useFakeTimers();
    // The download stays pending until the test resolves this, which makes the state in between
    // observable: the start is announced, but the button still says Download.
    const answer = deferred<undefined>();
    const downloadSong = vi.fn((s: Song) =>
      answer.promise.then(() => s.withFlags({ downloadPath: 'song_1.mp3' })),
    );
    const shown = song(1);
    await showDetails({ song: shown }, { store: storeOf([], { downloadSong: downloadSong }) });
    await press('Download');
    expect(downloadSong).toHaveBeenCalledWith(shown);
    expect(shownTexts()).toEqual(['Song download has started!']);
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
    answer.resolve(undefined);
    // Resolving only queues the promise callbacks; they must run before the completion message and
    // the delete button can be checked.
    await settle();
    nextMessage();
    expect(shownTexts()).toEqual(['Download completed!']);
    expect(screen.getByRole('button', { name: 'Delete local copy' })).toBeTruthy();
  });

  test('a failed download says so and logs the error', async () => {
    vi.useFakeTimers();
    const downloadSong = vi.fn(() => Promise.reject(new Error('disk full')));
    const { log } = await showDetails(
      { song: song(1) },
      { store: storeOf([], { downloadSong: downloadSong }) },
    );
    await press('Download');
    // The start of the download is announced before it fails, so that message has to pass before
    // the error is visible.
    nextMessage();
    expect(shownTexts()).toEqual(['Error downloading file!']);
    expect(log.lines).toContain('got error Error: disk full');
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
  });

  // The second column is typed as a key of the store so that it can serve as the computed name of
  // the method to replace, giving one test body for both operations.
  test.each<[string, keyof CatalogueStore, string]>([
    ['a download', 'downloadSong', 'Download'],
    ['a favorite', 'setFavorite', 'Favorite'],
  ])('%s that finds the storage full says so', async (_case, operation, button) => {
    vi.useFakeTimers();
    // The error's class matters: the plain Error in the test before gives the general download
    // message, while this one must give the storage message for either operation.
    const full = new StorageFullError('file:///databases/song_1.mp3');
    const fails = vi.fn(() => Promise.reject(full));
    await showDetails({ song: song(1) }, { store: storeOf([], { [operation]: fails }) });
    await press(button);
    // A download says first that it has started.
    if (operation === 'downloadSong') nextMessage();
    expect(fails).toHaveBeenCalled();
    expect(shownTexts()).toEqual([STORAGE_FULL_MESSAGE]);
  });

  // The outcomes are functions so that the rejected promise is created only when its own case
  // runs. Built with the table, it would be a rejection that nobody handles yet.
  test.each<[string, () => Promise<void>, string, string]>([
    ['deleted', () => Promise.resolve(), 'Local copy deleted', 'Download'],
    [
      'failed',
      () => Promise.reject(new Error('busy')),
      'Error deleting local copy',
      'Delete local copy',
    ],
  ])('a delete that %s', async (_case, outcome, message, button) => {
    const shown = song(1, 'Psalm 23', { downloadPath: 'song_1.mp3' });
    // On success the returned record has no `downloadPath`, which brings the Download button back.
    // On failure the `then` step is skipped, so the song keeps its path and the delete button
    // stays.
    const deleteSong = vi.fn((s: Song) =>
      outcome().then(() => s.withFlags({ downloadPath: null })),
    );
    const { log } = await showDetails(
      { song: shown },
      { store: storeOf([], { deleteSong: deleteSong }) },
    );
    await press('Delete local copy');
    expect(deleteSong).toHaveBeenCalledWith(shown);
    expect(shownTexts()).toEqual([message]);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // Only lines starting with 'got error ' are compared, so other logging cannot break the test.
    // The expected button tells the cases apart: Download means the delete worked and no error may
    // be logged.
    expect(log.lines.filter((line) => line.startsWith('got error '))).toEqual(
      button === 'Download' ? [] : ['got error Error: busy'],
    );
  });
});

describe('links', () => {
  // `canLaunch` gives the chosen answer and `launch` succeeds, so a test can tell whether an
  // address was turned down before any attempt to open it.
  function launcher(canLaunch = true) {
    return {
      canLaunch: vi.fn<Launcher['canLaunch']>(() => Promise.resolve(canLaunch)),
      launch: vi.fn<Launcher['launch']>(() => Promise.resolve(true)),
    };
  }

  // The id holds an ampersand on purpose: left as it is, it would end the v value at "a" and start
  // another parameter. Encoded, 'a&b' becomes a%26b.
  test('the video button opens the watch page with the id as the v value', async () => {
    const links = launcher();
    await showDetails({ song: song(1, 'Psalm 23', { videoId: 'a&b' }) }, { launcher: links });
    await press('Watch the Video');
    const url = `${deployment.youtubeUrl}/watch?v=a%26b`;
    expect(links.canLaunch).toHaveBeenCalledWith(url);
    expect(links.launch).toHaveBeenCalledWith(url);
  });

  // The first two rows differ only in the launcher's answer, which must be respected. In the last
  // two the launcher agrees, yet the address is still not opened: one has a script scheme, the
  // other has no scheme.
  test.each<[string, boolean, boolean]>([
    ['https://shop.example/psalm-23', true, true],
    ['https://shop.example/psalm-23', false, false],
    ['javascript:alert(1)', true, false],
    ['shop.example/psalm-23', true, false],
  ])('sheet music %s (launcher can open: %s): opened %s', async (description, can, opened) => {
    const links = launcher(can);
    const { log } = await showDetails(
      { song: song(1, 'Psalm 23', { description }) },
      { launcher: links },
    );
    await press('Buy Sheet Music');
    // A refused address leaves a line in the log but no message on the page, as the last check
    // shows for each row.
    expect(links.launch).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(links.launch).toHaveBeenCalledWith(description);
    else expect(log.lines).toContain(`Could not launch ${description}`);
    expect(shownTexts()).toEqual([]);
  });
});

describe('share', () => {
  // In the shared text the title is encoded, so its space becomes %20, and the file name is the
  // audio path without folder and extension: psalms/psalm_23.mp3 becomes psalm_23. The page's own
  // address goes separately, as the third argument.
  test("hands the sheet the text, the title as its subject and the song's own address", async () => {
    const sharer = { share: vi.fn<Sharer['share']>(() => Promise.resolve('shared')) };
    await showDetails(
      { song: song(1, 'Psalm 23', { audioPath: 'psalms/psalm_23.mp3' }) },
      { sharer },
    );
    await press('Share');
    expect(sharer.share).toHaveBeenCalledWith(
      `Check out this scripture song! ${deployment.websiteUrl}/cantavo/playback.php?name=Psalm%2023&file=psalm_23`,
      'Psalm 23',
      `${window.location.origin}/song/1`,
    );
    expect(shownTexts()).toEqual([]);
  });

  // The local copy is named 2-psalm_23.mp3, a name that means something only on this device, so
  // the link must be built from `audioPath`.
  test('a copy stored on the device under another name is shared by the server file', async () => {
    const sharer = { share: vi.fn<Sharer['share']>(() => Promise.resolve('shared')) };
    const stored = song(2, 'Psalm 23', {
      audioPath: 'psalms/psalm_23.mp3',
      downloadPath: '2-psalm_23.mp3',
    });
    await showDetails({ song: stored }, { sharer });
    await press('Share');
    // The pattern is tied to the end and has the name right after "file=", so 2-psalm_23 would not
    // match.
    expect(sharer.share.mock.calls[0]?.[0]).toMatch(/\?name=Psalm%2023&file=psalm_23$/);
  });

  // Only a copied link needs a message, since copying shows nothing by itself. A cancelled share
  // is silent, and a refused one is silent on the page but logged.
  test.each<[string, () => ReturnType<Sharer['share']>, string[]]>([
    ['copied', () => Promise.resolve('copied'), [LINK_COPIED]],
    ['cancelled', () => Promise.resolve('cancelled'), []],
    ['refused', () => Promise.reject(new Error('no way to share')), []],
  ])('a share that is %s', async (kind, outcome, messages) => {
    const { log } = await showDetails({ song: song(1) }, { sharer: { share: outcome } });
    await press('Share');
    expect(shownTexts()).toEqual(messages);
    // Comparing with the kind checks both directions: the refusal must be logged, and the other
    // two outcomes must not log it.
    expect(log.lines.some((line) => line.includes('no way to share'))).toBe(kind === 'refused');
  });
});
