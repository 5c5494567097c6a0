/*
 * Checks that writing an address and reading it back undo each other, with the app at the root and
 * in a folder. Each address of the first table is formatted under both bases, split by URL into
 * path and query as a browser would, and parsed again. The tables after it go through the parser
 * alone: spellings the writer never produces but the reader accepts, then paths that must give
 * null.
 */
import { describe, expect, test } from 'vitest';
import { formatAddress, pageUrl, type PageAddress } from './addresses';
import { parseAddress } from './address_parsing';

const BASES = ['/', '/app/'];

describe('page addresses', () => {
  test.each<[PageAddress, string]>([
    [{ page: 'home' }, ''],
    [{ page: 'song', songId: 12 }, 'song/12'],
    [{ page: 'credits', songId: 12 }, 'song/12/credits'],
    [{ page: 'timing', songId: 12 }, 'song/12/timing'],
    [{ page: 'sing-along', songId: 12 }, 'song/12/sing-along'],
    [{ page: 'book', id: 19 }, 'book/19'],
    [{ page: 'artist', id: 3 }, 'artist/3'],
    [{ page: 'playlist', id: 0 }, 'playlist/0'],
    [{ page: 'search', phrase: '' }, 'search'],
    [
      { page: 'search', phrase: 'Lord & his / "flock"?' },
      'search?q=Lord+%26+his+%2F+%22flock%22%3F',
    ],
    [{ page: 'songs', tab: 'favorites' }, 'songs/favorites'],
    [{ page: 'songs', tab: 'offline' }, 'songs/offline'],
    [{ page: 'settings' }, 'settings'],
    [{ page: 'contact' }, 'contact'],
    [{ page: 'about' }, 'about'],
    [{ page: 'review' }, 'review'],
    [{ page: 'progress' }, 'progress'],
  ])('%o is written as BASE%s and read back', (address, path) => {
    for (const base of BASES) {
      const written = formatAddress(address, base);
      expect(written).toBe(base + path);
      // The host plays no part; it only lets URL take a bare path.
      const url = new URL(written, 'https://app.example');
      expect(parseAddress(url.pathname, url.search, base)).toEqual(address);
    }
  });

  test.each([
    ['/index.html', '', { page: 'home' }],
    ['/about/', '', { page: 'about' }],
    ['/search', '?q=', { page: 'search', phrase: '' }],
    ['/search', '?other=1', { page: 'search', phrase: '' }],
    ['/search', '?q=%C3%A9t%C3%A9', { page: 'search', phrase: 'été' }],
  ])('%s%s is read as %o', (pathname, search, address) => {
    expect(parseAddress(pathname, search, '/')).toEqual(address);
  });

  // Some turn on one rule each: "012" has a leading zero, seventeen digits are more than an id may
  // have, "/settings//" keeps an empty piece after one slash is forgiven, and "%E0%A4%A" is a
  // broken escape whose decoding throws.
  test.each([
    '/nowhere',
    '/song',
    '/song/',
    '/song/12abc',
    '/song/-1',
    '/song/012',
    '/song/1.5',
    '/song/99999999999999999',
    '/song/12/lyrics',
    '/song/x/timing',
    '/song/12/singalong',
    '/book/x',
    '/songs/everything',
    '/songs',
    '/about/us',
    '/settings//',
    '/%E0%A4%A',
    '/other-app/song/1',
  ])('%s names no page', (pathname) => {
    expect(parseAddress(pathname, '', '/')).toBeNull();
  });

  test('a path outside the app folder names no page', () => {
    expect(parseAddress('/song/1', '', '/app/')).toBeNull();
    // The folder without its closing slash still means the home page.
    expect(parseAddress('/app', '', '/app/')).toEqual({ page: 'home' });
  });

  test("a page's whole address is under the app's own address", () => {
    expect(pageUrl({ page: 'song', songId: 7 }, 'https://app.example/')).toBe(
      'https://app.example/song/7',
    );
    // The folder in the app's address must survive in the page's.
    expect(pageUrl({ page: 'song', songId: 7 }, 'https://host.example/cantavo/')).toBe(
      'https://host.example/cantavo/song/7',
    );
  });
});
