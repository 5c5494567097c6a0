// Compressed documents from a real server on loopback: the encoding chosen for each
// Accept-Encoding, bytes that decode to the document, validators per copy, and media and small
// documents left as they are.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { preferredEncoding } from './compression';
import { startCatalogueServer, type RunningCatalogueServer } from './index';
import { rawRequest } from './test_fixture';

/**
 * Both are set once in beforeAll and only read by the tests, so the tests don't depend on each
 * other's order. `plain` is the songs document as sent without an Accept-Encoding header, the
 * yardstick for each decoded copy.
 */
let server: RunningCatalogueServer;
let plain: Buffer;

// Port 0 lets the system pick a free port, which is why each request reads `server.port`.
beforeAll(async () => {
  // The sample catalogue: its songs document is far above the size worth compressing.
  server = await startCatalogueServer({ port: 0 });
  plain = (await rawRequest(server.port, '/v1/songs')).body;
});

afterAll(async () => {
  await server.close();
});

/**
 * Keyed by the Content-Encoding names, so a test can pick the decoder with the encoding it asked
 * for.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

// These cases call preferredEncoding directly, without the server. For "*;q=0.5, gzip;q=0.1", br
// is not named and takes 0.5 from "*", while gzip keeps its own 0.1, so br wins. For
// "identity;q=0.5, gzip;q=0.5", br weighs 0 and gzip equals identity, which is enough for gzip to
// be chosen.
describe('choosing the encoding', () => {
  test.each([
    // Both acceptable alike: Brotli, the smaller.
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    // The client's preference decides.
    ['br;q=0.001, gzip;q=1', 'gzip'],
    ['BR;Q=0.5, GZIP;Q=0.9', 'gzip'],
    ['gzip;q=0.2, br;q=0.3', 'br'],
    ['gzip', 'gzip'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['*;q=0.5, gzip;q=0.1', 'br'],
    [' gzip ; q=0.5 ,br ; q=0.4', 'gzip'],
    // q=0 refuses, also through "*".
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*;q=0', null],
    // Identity preferred above both, or nothing acceptable: the document as it is.
    ['identity;q=1, gzip;q=0.5, br;q=0.5', null],
    ['identity;q=0.5, gzip;q=0.5', 'gzip'],
    ['identity;q=0, br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
    // An unreadable q-value refuses its entry rather than guessing.
    ['br;q=high, gzip', 'gzip'],
    ['br;q=1.5, gzip;q=0.5', 'gzip'],
    ['br;q=-1', null],
  ])('Accept-Encoding %j gives %s', (header, want) => {
    expect(preferredEncoding(header)).toBe(want);
  });
});

describe('a large document', () => {
  test.each(['br', 'gzip'] as const)(
    'as %s decodes to the document, with its own ETag',
    async (encoding) => {
      const answer = await rawRequest(server.port, '/v1/songs', 'GET', {
        'Accept-Encoding': encoding,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length must count the compressed bytes as sent, not the decoded document.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.byteLength);
      expect(answer.body.byteLength).toBeLessThan(plain.byteLength / 2);
      expect(decode[encoding](answer.body).equals(plain)).toBe(true);
      const identity = await rawRequest(server.port, '/v1/songs');
      // encodedEtag puts the encoding before the closing quote, so "abc" becomes "abc-br". With
      // one tag for both, a cache could take the compressed bytes and the plain ones for the same.
      expect(answer.headers.etag).not.toBe(identity.headers.etag);
      // A strong tag: no W/ prefix and a single pair of quotes, with the encoding's mark inside
      // them.
      expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    },
  );

  test('follows the client’s preference over the server’s', async () => {
    const answer = await rawRequest(server.port, '/v1/songs', 'GET', {
      'Accept-Encoding': 'br;q=0.001, gzip;q=1',
    });
    // br is tried first and held at 0.001, then gzip's 1 exceeds it and takes its place.
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).equals(plain)).toBe(true);
  });

  test('revalidates to 304 with the tag of any of its copies', async () => {
    const gzipped = await rawRequest(server.port, '/v1/songs', 'GET', {
      'Accept-Encoding': 'gzip',
    });
    const tag = String(gzipped.headers.etag);
    // The tag comes from the gzip copy, yet it must also match when br or the plain document would
    // be sent, since all of them decode to the same content.
    for (const accept of ['gzip', 'br', 'identity']) {
      const again = await rawRequest(server.port, '/v1/songs', 'GET', {
        'Accept-Encoding': accept,
        'If-None-Match': tag,
      });
      expect(again.status).toBe(304);
      expect(again.body.byteLength).toBe(0);
    }
  });

  test('HEAD announces the compressed length without a body', async () => {
    const get = await rawRequest(server.port, '/v1/songs', 'GET', { 'Accept-Encoding': 'br' });
    const head = await rawRequest(server.port, '/v1/songs', 'HEAD', { 'Accept-Encoding': 'br' });
    // The GET's body gives the expected length, as a HEAD answer has no bytes to count.
    expect(head.headers['content-length']).toBe(String(get.body.byteLength));
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.byteLength).toBe(0);
  });
});

describe('left as they are', () => {
  test('a small document', async () => {
    const answer = await rawRequest(server.port, '/v1/credit/1', 'GET', {
      'Accept-Encoding': 'br',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // No Vary here, because a document under COMPRESS_MIN_BYTES is the same whatever the client
    // accepts.
    expect(answer.headers.vary).toBeUndefined();
  });

  test('audio, which keeps its ranges', async () => {
    // The song is taken from the served list, skipping those whose audio_url is null, so no file
    // name is fixed here.
    const listed = JSON.parse(plain.toString('utf8')) as { data: { audio_url: string | null }[] };
    const audio = listed.data.find((song) => song.audio_url !== null)?.audio_url ?? '';
    const answer = await rawRequest(server.port, `/media/songs/${audio}`, 'GET', {
      'Accept-Encoding': 'gzip, br',
      Range: 'bytes=0-99',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes of the file itself.
    expect(answer.body.byteLength).toBe(100);
  });
});
