// Media files over a real server: content types, byte ranges, validators, and refusal of every
// way of reaching outside the media folders.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startCatalogueServer, type RunningCatalogueServer } from './index';
import {
  makeCatalogue,
  rawRequest,
  removeFixtures,
  SONG_BYTES,
  tempDir,
  validCatalogue,
  validMedia,
} from './test_fixture';

/**
 * The tests expect this file to be 256 bytes long, so its valid byte positions run from 0 to 255.
 */
const SONG = '/media/songs/psalm-23.mp3';
/**
 * Written into the files outside the catalogue, so finding this text in an answer proves that a
 * request got out.
 */
const SECRET = 'TOP SECRET';

let server: RunningCatalogueServer;
/**
 * Has no trailing slash, unlike the server's own url, because the paths appended to it begin with
 * one.
 */
let base: string;

beforeAll(async () => {
  const dir = await makeCatalogue(validCatalogue(), {
    ...validMedia(),
    'songs/a.ogg': 'ogg',
    'songs/a.opus': 'opus',
    'songs/a.m4a': 'm4a',
    'images/x.jpg': 'jpg',
    'images/x.JPEG': 'jpeg',
    'images/x.webp': 'webp',
    'images/x.svg': '<svg/>',
    'images/x.gif': 'gif',
    'images/empty.png': '',
    'images/readme': 'no extension',
  });
  // Things a request must never reach: a file beside the catalogue, and links pointing there.
  const outside = await tempDir('cantavo-outside-');
  // The name ends in .mp3 like a real song, so a refusal can't be put down to an unknown file
  // type.
  await writeFile(join(outside, 'secret.mp3'), SECRET);
  await mkdir(join(outside, 'folder'));
  await writeFile(join(outside, 'folder', 'secret.png'), SECRET);
  // Two kinds of escape are set up: a link that is itself the file, and below it a linked folder,
  // where the last part of the requested path is an ordinary file.
  await symlink(join(outside, 'secret.mp3'), join(dir, 'media', 'songs', 'escape.mp3'));
  await symlink(join(outside, 'folder'), join(dir, 'media', 'images', 'outside'));
  // This link stays within the catalogue's folder but leaves the media folder, so a check against
  // the catalogue's folder alone would let it through.
  await symlink(join(dir, 'catalogue.json'), join(dir, 'media', 'images', 'catalogue.png'));
  // A link that stays inside its folder is an ordinary file.
  await symlink('psalm-23.mp3', join(dir, 'media', 'songs', 'alias.mp3'));

  // The files must be in place first, because starting the server loads the catalogue. Port 0
  // takes any free port, so test files running at the same time don't collide.
  server = await startCatalogueServer({ catalogueDir: dir, port: 0 });
  base = `http://127.0.0.1:${server.port}`;
});

// The server closes before its files are deleted, so no request is still reading them.
afterAll(async () => {
  await server.close();
  await removeFixtures();
});

describe('media files', () => {
  test('a whole file comes with its type, length, validators and caching', async () => {
    const response = await fetch(base + SONG);
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'audio/mpeg',
      'content-length': '256',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
    });
    // The pattern has no W/ prefix: the tag must be strong, or the If-Range test below could not
    // get a part with it.
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // A missing header becomes an empty string, which Date.parse turns into NaN, so absence fails
    // here as well as a malformed date.
    expect(Date.parse(response.headers.get('last-modified') ?? '')).not.toBeNaN();
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(SONG_BYTES);
  });

  // The less obvious rows are .opus, which shares the Ogg type, .JPEG, which shows that the
  // extension's case is ignored, and a name without an extension, which falls back to plain bytes.
  test.each([
    ['/media/songs/a.ogg', 'audio/ogg'],
    ['/media/songs/a.opus', 'audio/ogg'],
    ['/media/songs/a.m4a', 'audio/mp4'],
    ['/media/playlists/quotes.png', 'image/png'],
    ['/media/images/x.jpg', 'image/jpeg'],
    ['/media/images/x.JPEG', 'image/jpeg'],
    ['/media/images/x.webp', 'image/webp'],
    ['/media/images/x.svg', 'image/svg+xml'],
    ['/media/images/x.gif', 'image/gif'],
    ['/media/images/readme', 'application/octet-stream'],
  ])('%s is %s', async (path, type) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Reads the body to its end, since Node's fetch can keep the connection occupied until the
    // body is consumed.
    await response.arrayBuffer();
  });

  // An encoded space must be decoded before the file is looked up: ann%20smith.png names "ann
  // smith.png" on disk.
  test('subfolders, encoded names and links inside the folder are served', async () => {
    const cases = [
      ['/media/songs/john/john-3-16.mp3', 'ID3 john'],
      ['/media/images/people/ann%20smith.png', 'png ann'],
      ['/media/images/john%203.png', 'png john'],
    ];
    for (const [path = '', body] of cases) {
      const response = await fetch(base + path);
      expect(response.status, path).toBe(200);
      expect(await response.text()).toBe(body);
    }
    const alias = await fetch(`${base}/media/songs/alias.mp3`);
    expect(new Uint8Array(await alias.arrayBuffer())).toEqual(SONG_BYTES);
  });

  // Size zero is the edge where the last byte position, size minus one, would be -1. The length
  // must still be announced as 0.
  test('an empty file is served as empty', async () => {
    const response = await fetch(`${base}/media/images/empty.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('0');
    expect(await response.text()).toBe('');
  });
});

describe('byte ranges', () => {
  // Both ends of a range are inclusive. An end past the file is cut to 255, so 200-999 gives
  // 200-255. A suffix counts back from the end: -6 starts at 256 - 6 = 250, and -500 covers the
  // whole file yet still answers 206, because the range was honoured.
  test.each([
    { range: 'bytes=0-9', status: 206, contentRange: 'bytes 0-9/256', from: 0, to: 9 },
    { range: 'bytes=255-255', status: 206, contentRange: 'bytes 255-255/256', from: 255, to: 255 },
    { range: 'bytes=200-999', status: 206, contentRange: 'bytes 200-255/256', from: 200, to: 255 },
    { range: 'bytes=100-', status: 206, contentRange: 'bytes 100-255/256', from: 100, to: 255 },
    { range: 'bytes=-6', status: 206, contentRange: 'bytes 250-255/256', from: 250, to: 255 },
    { range: 'bytes=-500', status: 206, contentRange: 'bytes 0-255/256', from: 0, to: 255 },
    // Several ranges, foreign units and nonsense are ignored: the whole file is sent.
    { range: 'bytes=0-1,4-5', status: 200, contentRange: null, from: 0, to: 255 },
    { range: 'items=0-5', status: 200, contentRange: null, from: 0, to: 255 },
    { range: 'bytes=9-3', status: 200, contentRange: null, from: 0, to: 255 },
  ])('Range: $range → $status', async ({ range, status, contentRange, from, to }) => {
    const response = await fetch(base + SONG, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    // Inclusive ends need the added one: 200 to 255 is 56 bytes. The slice below uses to + 1 for
    // the same reason, as its end is exclusive.
    expect(response.headers.get('content-length')).toBe(String(to - from + 1));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(SONG_BYTES.slice(from, to + 1));
  });

  // These are well formed but select no byte: 256 is one past the last position, and -0 asks for
  // the last zero bytes. That sets them apart from 9-3, which is malformed and so ignored.
  test.each(['bytes=256-', 'bytes=1000-2000', 'bytes=-0'])(
    'Range: %s is unsatisfiable',
    async (range) => {
      const response = await fetch(base + SONG, { headers: { Range: range } });
      expect(response.status).toBe(416);
      // With no part to name, the header gives just the full size, from which a client can work
      // out a valid range.
      expect(response.headers.get('content-range')).toBe('bytes */256');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      await response.arrayBuffer();
    },
  );

  test('HEAD with a range announces the part without sending it', async () => {
    const response = await fetch(base + SONG, {
      method: 'HEAD',
      headers: { Range: 'bytes=10-19' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/256');
    // The length is that of the part, 19 - 10 + 1, and not of the file or of the empty body.
    expect(response.headers.get('content-length')).toBe('10');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('validators', () => {
  // Asks the server for the current values, because they depend on the fixture file written for
  // this run. HEAD leaves no body to read.
  async function validators() {
    const response = await fetch(base + SONG, { method: 'HEAD' });
    return {
      etag: response.headers.get('etag') ?? '',
      modified: response.headers.get('last-modified') ?? '',
    };
  }

  test('If-None-Match with the current ETag (strong, weak or in a list) is 304', async () => {
    const { etag } = await validators();
    // Weak comparison drops the W/ prefix before comparing, a list matches if one member does, and
    // * matches whatever the tag is.
    for (const value of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const response = await fetch(base + SONG, { headers: { 'If-None-Match': value } });
      expect(response.status, value).toBe(304);
      expect(response.headers.get('etag')).toBe(etag);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    }
    const stale = await fetch(base + SONG, { headers: { 'If-None-Match': '"stale"' } });
    expect(stale.status).toBe(200);
    await stale.arrayBuffer();
  });

  test('If-Modified-Since is honoured only without If-None-Match', async () => {
    const { modified } = await validators();
    const fresh = await fetch(base + SONG, { headers: { 'If-Modified-Since': modified } });
    expect(fresh.status).toBe(304);
    // The date alone would give 304, as just shown. The tag that doesn't match must win, so the
    // file is sent in full.
    const overruled = await fetch(base + SONG, {
      headers: { 'If-Modified-Since': modified, 'If-None-Match': '"stale"' },
    });
    expect(overruled.status).toBe(200);
    await overruled.arrayBuffer();
  });

  // If-Range needs a strong match, so the weak form of the current tag gives 200 here although
  // If-None-Match accepts it. A failed condition is no error: the range is dropped and the whole
  // file sent, so a client never joins parts of two versions.
  test('If-Range sends the range only while the file is unchanged', async () => {
    const { etag, modified } = await validators();
    const cases = [
      { ifRange: etag, status: 206 },
      { ifRange: modified, status: 206 },
      { ifRange: '"stale"', status: 200 },
      { ifRange: `W/${etag}`, status: 200 },
      { ifRange: 'Thu, 01 Jan 2004 00:00:00 GMT', status: 200 },
    ];
    for (const { ifRange, status } of cases) {
      const response = await fetch(base + SONG, {
        headers: { Range: 'bytes=0-3', 'If-Range': ifRange },
      });
      expect(response.status, ifRange).toBe(status);
      await response.arrayBuffer();
    }
  });
});

describe('nothing outside the media folders can be read', () => {
  // The paths cover plain, encoded and mixed dot segments, both kinds of slash, NUL, an absolute
  // URL and doubled encoding, where %252e decodes once to the text %2e. The last three have
  // nothing odd in the path itself: they lead through the links made in the setup.
  test.each([
    '/media/songs/../catalogue.json',
    '/media/songs/../../catalogue.json',
    '/media/songs/./psalm-23.mp3',
    '/media/songs/%2e%2e/catalogue.json',
    '/media/songs/%2E%2E/%2e%2e/catalogue.json',
    '/media/songs/.%2e/catalogue.json',
    '/media/songs/%2e%2e%2fcatalogue.json',
    '/media/songs/..%2f..%2fcatalogue.json',
    '/media/images/people%2fann%20smith.png',
    '/media/songs/..%5ccatalogue.json',
    '/media/songs/john%5Cjohn-3-16.mp3',
    '/media/songs/..\\catalogue.json',
    '/media/songs/psalm-23.mp3%00.png',
    '/media/songs//etc/passwd',
    '/media/songs/%2fetc%2fpasswd',
    '/media/%2e%2e/catalogue.json',
    '/media/songs/%252e%252e/catalogue.json',
    'http://127.0.0.1/media/songs/../catalogue.json',
    '/media/songs/escape.mp3',
    '/media/images/outside/secret.png',
    '/media/images/catalogue.png',
  ])('%s is refused', async (target) => {
    // Sent raw because fetch would resolve the dot segments and turn backslashes into slashes
    // before sending, and the server would never see the target as written.
    const response = await rawRequest(server.port, target);
    // Either status will do: 400 when the target is refused by its form, 404 when it is acceptable
    // but names nothing that is served.
    expect([400, 404]).toContain(response.status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const body = response.body.toString('utf8');
    expect(body).not.toContain(SECRET);
    // Catches the catalogue document itself, which doesn't contain the secret text.
    expect(body).not.toContain('"books"');
  });
});

describe('a refused request target says why, on any path and for any method', () => {
  // The target is checked before routing and without regard to the method, so OPTIONS and POST get
  // the same 400 as GET, even on paths that belong to no media folder.
  test.each([
    ['GET', '/media/songs/..\\catalogue.json', 'backslash in path'],
    ['GET', '/media/songs/%2e%2e/catalogue.json', 'dot segment in path'],
    ['GET', '/v1/.%2E/v1/songs', 'dot segment in path'],
    ['HEAD', '/media/songs/../catalogue.json', 'dot segment in path'],
    ['GET', '/%00', 'encoded separator or NUL in path'],
    ['OPTIONS', '/media/songs/%00', 'encoded separator or NUL in path'],
    ['POST', '/v1/songs%2f', 'encoded separator or NUL in path'],
  ])('%s %s: %s', async (method, target, reason) => {
    const response = await rawRequest(server.port, target, method);
    expect(response.status).toBe(400);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // A HEAD answer has no body, but its length header must still be that of the JSON a GET would
    // receive, so the length below is computed from the reason and not from what arrived.
    const body = method === 'HEAD' ? '' : JSON.stringify({ error: reason });
    expect(response.body.toString('utf8')).toBe(body);
    expect(response.headers['content-length']).toBe(
      String(Buffer.byteLength(JSON.stringify({ error: reason }))),
    );
  });
});
