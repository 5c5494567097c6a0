/*
 * Checks the pure functions that build a song's outgoing links, comparing whole strings so that
 * any change in escaping shows. The share cases run from title and audio address to the finished
 * message, the video cases from id to watch page, and the last table sorts catalogue addresses
 * into openable and refused.
 */
import { describe, expect, test } from 'vitest';
import { openableUrl, shareNamePart, shareText, watchVideoUrl } from './song_share';

const SITE = 'https://cantavo.example';
const MEDIA = 'https://media.example/songs/';

describe('share text', () => {
  // The last path piece loses four characters whatever they are: "psalm_23.mp3" gives "psalm_23".
  // "a.mp" and ".mp3" are exactly four long and leave nothing, while "a.mp3", at five, leaves "a".
  // A colon becomes a dot in the file value only; the name keeps it as %3A.
  test.each([
    // title, audio address, the query after the playback page
    ['Psalm 23', `${MEDIA}psalms/psalm_23.mp3`, '?name=Psalm%2023&file=psalm_23'],
    ['John 3:16', `${MEDIA}John 3:16.mp3`, '?name=John%203%3A16&file=John%203.16'],
    ['A & B', `${MEDIA}a&b.mp3`, '?name=A%20%26%20B&file=a%26b'],
    ['Why? #1', `${MEDIA}why?.mp3`, '?name=Why%3F%20%231&file=why%3F'],
    ['1+1=2', `${MEDIA}x/1+1=2.ogg`, '?name=1%2B1%3D2&file=1%2B1%3D2'],
    ['Short', `${MEDIA}a.mp`, '?name=Short&file='],
    ['Four', `${MEDIA}.mp3`, '?name=Four&file='],
    ['Trailing', `${MEDIA}songs/`, '?name=Trailing&file='],
    ['Five', `${MEDIA}a.mp3`, '?name=Five&file=a'],
  ])('%s from %s', (title, audioUrl, query) => {
    expect(shareText(title, audioUrl, SITE)).toBe(
      `Check out this scripture song! ${SITE}/cantavo/playback.php${query}`,
    );
  });

  test('the name part leaves no space, "&", "#", "?" or "=" unescaped', () => {
    expect(shareNamePart(' &#?= ')).toBe('%20%26%23%3F%3D%20');
  });
});

describe('links', () => {
  test.each([
    ['dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a&b', 'https://www.youtube.com/watch?v=a%26b'],
    ['x#y?z', 'https://www.youtube.com/watch?v=x%23y%3Fz'],
    ['', 'https://www.youtube.com/watch?v='],
  ])('video id %j opens %s', (id, url) => {
    expect(watchVideoUrl('https://www.youtube.com', id)).toBe(url);
  });

  // The base's own path must survive, which resolving "/watch" against it would not allow: "/yt"
  // would be lost.
  test('the watch page stays under a base address with a path', () => {
    expect(watchVideoUrl('https://proxy.example/yt', 'v1')).toBe(
      'https://proxy.example/yt/watch?v=v1',
    );
  });

  test.each([
    ['https://shop.example/sheet/23', true],
    ['http://shop.example/sheet?id=1', true],
    ['shop.example/sheet', false],
    ['/sheet/23', false],
    ['javascript:alert(1)', false],
    ['mailto:shop@example.com', false],
    ['Buy it at the shop', false],
  ])('%s may be opened: %s', (address, openable) => {
    // An accepted address must come back exactly as given, not normalised.
    expect(openableUrl(address)).toBe(openable ? address : null);
  });
});
