// The web-service documents and the protocol rules (CORS, the policy, methods, probe, validators,
// shutdown), exercised against a real server on loopback.
import { Agent, get } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hostPolicy } from './http';
import { startCatalogueServer, type RunningCatalogueServer } from './index';
import { makeCatalogue, rawRequest, removeFixtures } from './test_fixture';

/**
 * The songs, books, people and playlists rows expect this exact value, charset included; the
 * credit rows expect plain application/json.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * Compared with toEqual against Object.keys, so both the set of keys and their order are fixed.
 * The loaded song also has credit, timing and line_starts; their absence here means the test fails
 * if one of them reaches the published document.
 */
const SONG_KEYS = [
  'id',
  'rank',
  'author_id',
  'singer_id',
  'book_id',
  'title',
  'description',
  'lyrics',
  'audio_url',
  'image_url',
  'video_url',
  'book_chapter_verse',
  'tags',
];

/**
 * One server is shared by the tests in this file, which only read from it. A test that needs other
 * options, or that closes its server, starts its own.
 */
let server: RunningCatalogueServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so base can only be built once the server has
  // started.
  server = await startCatalogueServer({ catalogueDir: await makeCatalogue(), port: 0 });
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  // The server stops before the fixtures go, because its media routes read from the catalogue
  // folder.
  await server.close();
  await removeFixtures();
});

/**
 * Checks the status before parsing, so an error answer fails as a wrong status and not as a
 * puzzling mismatch of bodies.
 */
async function json(path: string): Promise<unknown> {
  const response = await fetch(base + path);
  expect(response.status).toBe(200);
  return response.json();
}

describe('documents', () => {
  const keysOf = (value: unknown) => Object.keys(value as object);
  // Songs, books and people wrap their entries in a data property. The playlists document is a
  // bare array, so its row below takes element 0 directly.
  const first = (value: unknown) => (value as { data: unknown[] }).data[0];

  test.each([
    { path: '/v1/songs', type: JSON_UTF8, keys: (b: unknown) => keysOf(first(b)), want: SONG_KEYS },
    {
      path: '/v1/books',
      type: JSON_UTF8,
      keys: (b: unknown) => keysOf(first(b)),
      want: ['id', 'name', 'cover_url'],
    },
    {
      path: '/v1/people',
      type: JSON_UTF8,
      keys: (b: unknown) => keysOf(first(b)),
      want: ['id', 'name', 'photo_url', 'biography'],
    },
    {
      path: '/v1/playlists',
      type: JSON_UTF8,
      keys: (b: unknown) => keysOf((b as unknown[])[0]),
      want: ['playlist_id', 'name', 'image_url'],
    },
    {
      path: '/v1/playlists/7',
      type: JSON_UTF8,
      keys: keysOf,
      want: ['playlist_id', 'name', 'songs'],
    },
    {
      path: '/v1/credit/1',
      type: 'application/json',
      keys: keysOf,
      want: ['id', 'count', 'composer', 'sponsor', 'accompanist', 'singer', 'lyrics', 'notes'],
    },
    { path: '/v1/credit/2', type: 'application/json', keys: keysOf, want: ['count'] },
  ])('$path has exactly its keys and content type $type', async ({ path, type, keys, want }) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // The pattern accepts a strong tag only: a weak one would begin with W/ before the quote and
    // fail.
    expect(response.headers.get('etag')).toMatch(/^"[\w-]+"$/);
    // The comparison is of ordered arrays, so an added, dropped or moved key fails. Credit 2 shows
    // the short form, where count is the only key.
    expect(keys(await response.json())).toEqual(want);
  });

  test('songs come in catalogue order with nulls, relative audio and absolute pictures', async () => {
    const { data } = (await json('/v1/songs')) as { data: Record<string, unknown>[] };
    // Audio stays a path relative to the songs folder, while a picture file becomes a full address
    // with its space encoded: "john 3.png" ends in john%203.png. A picture that already has a full
    // address passes through unchanged. The third song is checked on these fields only.
    expect(data).toEqual([
      {
        id: 1,
        rank: 10,
        author_id: 1,
        singer_id: 2,
        book_id: 1,
        title: 'Psalm 23',
        description: 'https://example.org/psalm-23',
        lyrics: 'The Lord is my shepherd',
        audio_url: 'psalm-23.mp3',
        image_url: null,
        video_url: 'abcdEFGH123',
        book_chapter_verse: 'Psalm 23:1-3',
        tags: 'comfort',
      },
      {
        id: 2,
        rank: 20,
        author_id: 1,
        singer_id: null,
        book_id: 2,
        title: 'John 3:16',
        description: '',
        lyrics: 'For God so loved the world — ünïcödé',
        audio_url: 'john/john-3-16.mp3',
        image_url: `${base}/media/images/john%203.png`,
        video_url: null,
        book_chapter_verse: null,
        tags: null,
      },
      expect.objectContaining({
        id: 3,
        audio_url: null,
        image_url: 'https://cdn.example/isaiah-40.jpg',
      }),
    ]);
  });

  test('book covers and portraits: files made absolute, empty and absolute kept', async () => {
    // An empty cover must stay an empty string; joining it to the base address would announce a
    // picture that does not exist.
    expect(await json('/v1/books')).toEqual({
      data: [
        { id: 1, name: 'Psalms', cover_url: `${base}/media/images/psalms.png` },
        { id: 2, name: 'John', cover_url: '' },
        { id: 3, name: 'Isaiah', cover_url: 'https://cdn.example/isaiah.png' },
      ],
    });
    // In the portrait's path the slash between folder and file stays a slash, and only the space
    // inside the file name is encoded.
    expect(await json('/v1/people')).toEqual({
      data: [
        {
          id: 1,
          name: 'Ann Author',
          photo_url: `${base}/media/images/people/ann%20smith.png`,
          biography: 'Writes.',
        },
        { id: 2, name: 'Sam Singer', photo_url: '', biography: '' },
      ],
    });
  });

  test('the picture URLs they announce are served', async () => {
    // Follows the address exactly as a client would, so the encoding done by the documents and the
    // decoding done by the media route are tested against each other. With no people the fallback
    // is an empty address, which fetch rejects, so the test still fails.
    const { data } = (await json('/v1/people')) as { data: { photo_url: string }[] };
    const response = await fetch(data[0]?.photo_url ?? '');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('png ann');
  });

  test('playlists list their pictures as given and their songs in playlist order', async () => {
    // Playlist 7 comes before playlist 2, which shows that catalogue order is kept and ids are not
    // sorted. The picture stays a bare file name here, unlike the covers and portraits.
    expect(await json('/v1/playlists')).toEqual([
      { playlist_id: 7, name: 'Encouraging Quotes', image_url: 'quotes.png' },
      { playlist_id: 2, name: 'Quiet', image_url: '' },
    ]);
    expect(await json('/v1/playlists/7')).toEqual({
      playlist_id: 7,
      name: 'Encouraging Quotes',
      songs: [{ song_id: 3 }, { song_id: 1 }, { song_id: 2 }],
    });
    // A playlist without songs is still a document with an empty list, not a 404.
    expect(await json('/v1/playlists/2')).toEqual({ playlist_id: 2, name: 'Quiet', songs: [] });
  });

  // Three states of a credit: all fields filled, only the composer given so that the other fields
  // are null, and no credit at all, which gives a count of 0 and no id. The last is still a 200,
  // whereas a song that does not exist is a 404.
  test.each([
    {
      id: 1,
      want: {
        id: 1,
        count: 1,
        composer: 'Carla',
        sponsor: 'Friends',
        accompanist: 'Piano Pete',
        singer: 'Sam',
        lyrics: 'Psalm 23',
        notes: 'Recorded live',
      },
    },
    {
      id: 3,
      want: {
        id: 3,
        count: 1,
        composer: 'Carla',
        sponsor: null,
        accompanist: null,
        singer: null,
        lyrics: null,
        notes: null,
      },
    },
    { id: 2, want: { count: 0 } },
  ])('credit of song $id', async ({ id, want }) => {
    expect(await json(`/v1/credit/${id}`)).toEqual(want);
  });

  // Documents are looked up by their exact path text, so "07" and "7.5" do not find playlist 7.
  // For media, a folder without a file, a subfolder such as john and a folder name outside the
  // media folders are all unknown. catalogue.json has no folder before it in the media path, so it
  // is refused too.
  test.each([
    '/v1/playlists/99',
    '/v1/playlists/abc',
    '/v1/playlists/07',
    '/v1/playlists/7.5',
    '/v1/credit/99',
    '/v1/credit/one',
    '/v1/credit/',
    '/v1/songs/1',
    '/v1/songs.json',
    '/v1/nothing',
    '/nothing',
    '/media/songs/nope.mp3',
    '/media/songs/',
    '/media/songs/john',
    '/media/other/psalm-23.mp3',
    '/media/catalogue.json',
  ])('%s is 404 with CORS', async (path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    // Without this header a browser would hide the 404 from a page on another origin and report
    // only a network failure.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ error: 'Not found' });
  });

  test('bodies are UTF-8 and HEAD announces the length without a body', async () => {
    const get = await fetch(`${base}/v1/songs`);
    const bytes = new Uint8Array(await get.arrayBuffer());
    // A fatal decoder throws on malformed bytes; the default one would put replacement characters
    // in their place and hide an encoding mistake elsewhere in the text.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toContain('ünïcödé');

    // The routes are registered for GET only. Hono answers HEAD by running the GET handler and
    // dropping the body, so the headers should agree.
    const head = await fetch(`${base}/v1/songs`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // Content-Length counts the bytes sent, while fetch hands over a body it has already
    // decompressed. The two agree only while this document goes out uncompressed, which matters if
    // the fixture grows.
    expect(head.headers.get('content-length')).toBe(String(bytes.byteLength));
    expect(head.headers.get('etag')).toBe(get.headers.get('etag'));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  test('a document revalidates to 304 with its ETag', async () => {
    const etag = (await fetch(`${base}/v1/books`)).headers.get('etag') ?? '';
    const again = await fetch(`${base}/v1/books`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('access-control-allow-origin')).toBe('*');
    // The books tag must not match the songs document; a 304 here would tell the client to reuse a
    // copy of something else.
    const other = await fetch(`${base}/v1/songs`, { headers: { 'If-None-Match': etag } });
    expect(other.status).toBe(200);
  });
});

describe('protocol', () => {
  test('the probe answers 204 with no body', async () => {
    const response = await fetch(`${base}/probe`);
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The paths cover a document, a credit, a media file, an unknown path and an empty answer, since
  // the headers are added after routing, whatever the outcome.
  test.each(['/v1/songs', '/v1/credit/1', '/media/songs/psalm-23.mp3', '/nothing', '/probe'])(
    '%s allows any origin and exposes the media headers',
    async (path) => {
      const response = await fetch(base + path);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      // Header names ignore case and may have spaces after the commas, so the list is normalised
      // before comparing. Further exposed names are allowed.
      const exposed = (response.headers.get('access-control-expose-headers') ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase());
      expect(exposed).toEqual(
        expect.arrayContaining(['content-length', 'content-range', 'accept-ranges', 'etag']),
      );
    },
  );

  test('preflight is answered for GET and HEAD with Range', async () => {
    // Node's fetch sends no preflight of its own, so the request is written out with the headers a
    // browser would send before a cross-origin GET with Range.
    const response = await fetch(`${base}/media/songs/psalm-23.mp3`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toMatch(/GET, HEAD/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/\bRange\b/);
  });

  // The path exists for GET, so a 405 shows that the method is judged before any route is looked
  // up.
  test.each(['POST', 'PUT', 'DELETE', 'PATCH'])('%s is 405 with CORS', async (method) => {
    const response = await fetch(`${base}/v1/songs`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a refused request target still carries CORS', async () => {
    // A raw request is needed because fetch resolves the ".." itself and would send plain
    // /v1/songs.
    const response = await rawRequest(server.port, '/v1/../v1/songs');
    expect(response.status).toBe(400);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  // The rows run through successes, empty answers, a bad path, an unknown path and a refused
  // method, so an answer that skips the policy shows up whichever branch made it.
  test.each([
    ['GET', '/v1/songs', 200],
    ['HEAD', '/v1/credit/1', 200],
    ['GET', '/media/images/default.png', 200],
    ['GET', '/probe', 204],
    ['OPTIONS', '/media/songs/psalm-23.mp3', 204],
    ['GET', '/media/songs/psalm-23.mp3%00', 400],
    ['GET', '/v1/nothing', 404],
    ['DELETE', '/v1/songs', 405],
  ])('%s %s (%i) carries the app’s policy for this host', async (method, path, status) => {
    const response = await rawRequest(server.port, path, method);
    expect(response.status).toBe(status);
    // A header that is absent becomes the text "undefined", which fails the comparison below with
    // a readable message.
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toBe(hostPolicy(base));
    // The line above uses the same function as the server and so would accept any change made
    // inside it. These two checks fix what the policy must say: connections go to the app's own
    // origin and this server, and no page may frame it.
    expect(policy).toContain(`connect-src 'self' ${base};`);
    expect(policy).toContain("frame-ancestors 'none'");
  });

  test('the default public URL uses the port actually bound', () => {
    // The server was started with port 0, so an address built from the option and not from the
    // bound port would end in :0.
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  test('an explicit public URL decides the picture addresses', async () => {
    const other = await startCatalogueServer({
      catalogueDir: await makeCatalogue(),
      port: 0,
      publicUrl: 'https://cdn.example/cantavo/',
    });
    try {
      // The request goes to the local address in other.url; the public URL only shapes what is
      // published. Its /cantavo/ path must be kept in front of media/images.
      const books = (await (await fetch(`${other.url}v1/books`)).json()) as {
        data: { cover_url: string }[];
      };
      expect(books.data[0]?.cover_url).toBe('https://cdn.example/cantavo/media/images/psalms.png');
    } finally {
      // Closed even when the check fails, so a failing test leaves no listening server behind.
      await other.close();
    }
  });

  test('close() ends idle keep-alive connections and refuses new ones', async () => {
    // This test shuts its server down, so it cannot use the shared one.
    const running = await startCatalogueServer({ catalogueDir: await makeCatalogue(), port: 0 });
    const agent = new Agent({ keepAlive: true });
    const status = await new Promise<number>((done, fail) => {
      get(`${running.url}v1/songs`, { agent }, (res) => {
        // The body has to be drained: otherwise "end" does not fire, the promise stays pending and
        // the socket does not go back to the agent as idle.
        res.resume();
        res.on('end', () => {
          done(res.statusCode ?? 0);
        });
      }).on('error', fail);
    });
    expect(status).toBe(200);

    // The agent still holds its connection open at this point. A close() that waited for the
    // client to let go would leave this line hanging until the test times out.
    await running.close();
    await expect(fetch(`${running.url}probe`)).rejects.toThrow();
    agent.destroy();
  });

  test('a port in use is reported', async () => {
    // The shared server already holds this port. The failure to listen must arrive as a rejected
    // promise that the caller can handle.
    await expect(
      startCatalogueServer({ catalogueDir: await makeCatalogue(), port: server.port }),
    ).rejects.toThrow(/EADDRINUSE/);
  });
});
