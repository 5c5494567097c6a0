// The file: URIs the files layer takes and refuses, and the OPFS paths they name.
import { describe, expect, test } from 'vitest';
import { LocalFileUriError } from './contract';
import { localFilePath } from './uri';

describe('localFilePath', () => {
  // The eight-character prefix is cut off first, then the rest is split at "/" and each piece
  // decoded on its own: "my%20songs/caf%C3%A9.mp3" gives two segments. The check for a raw "?" or
  // "#" runs before decoding, which is why "%3F" and "%23" get through.
  test.each([
    ['a file in databases', 'file:///databases/42.mp3', ['databases', '42.mp3']],
    ['a file at the root', 'file:///42.mp3', ['42.mp3']],
    ['nested directories', 'file:///databases/songs/7/a.m4a', ['databases', 'songs', '7', 'a.m4a']],
    ['escapes decoded per segment', 'file:///my%20songs/caf%C3%A9.mp3', ['my songs', 'café.mp3']],
    ['an escaped "#" and "?"', 'file:///a%23b%3F.mp3', ['a#b?.mp3']],
    ['dots inside a name', 'file:///databases/..42...mp3', ['databases', '..42...mp3']],
    ['unescaped non-ASCII', 'file:///psaumes/été.mp3', ['psaumes', 'été.mp3']],
  ])('%s', (_name, uri, path) => {
    expect(localFilePath(uri)).toEqual(path);
  });

  test.each([
    ['an http address', 'http://127.0.0.1/media/songs/a.mp3'],
    ['a relative path', 'databases/42.mp3'],
    ['an absolute path without a scheme', '/databases/42.mp3'],
    ['a file URI with a host', 'file://localhost/databases/42.mp3'],
    ['a file URI with two slashes only', 'file://databases/42.mp3'],
    ['an upper-case scheme', 'FILE:///databases/42.mp3'],
    ['the root itself', 'file:///'],
    ['a trailing slash', 'file:///databases/'],
    ['an empty segment', 'file:///databases//42.mp3'],
    ['a "." segment', 'file:///./42.mp3'],
    ['a ".." segment', 'file:///databases/../secret.mp3'],
    ['an escaped ".." segment', 'file:///databases/%2E%2E/secret.mp3'],
    ['an escaped slash', 'file:///databases%2F42.mp3'],
    ['an escaped backslash', 'file:///databases%5C42.mp3'],
    ['an escaped NUL', 'file:///42%00.mp3'],
    ['broken percent-encoding', 'file:///databases/4%2.mp3'],
    ['a query', 'file:///databases/42.mp3?v=2'],
    ['a fragment', 'file:///databases/42.mp3#t=3'],
    ['the empty string', ''],
  ])('refuses %s', (_name, uri) => {
    // The class matters: decodeURIComponent throws a URIError on "4%2.mp3", which must surface as
    // a LocalFileUriError.
    expect(() => localFilePath(uri)).toThrow(LocalFileUriError);
  });
});
