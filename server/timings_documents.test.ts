// Timings as published: `line_starts` in /v1/songs from the real server on loopback and in the
// static export, only on timed songs, and the documents of a catalogue without timings unchanged.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { loadCatalogue } from './catalogue';
import { buildDocuments } from './documents';
import { exportCatalogue } from './export';
import { startCatalogueServer } from './index';
import {
  entryAt,
  makeCatalogue,
  rawRequest,
  removeFixtures,
  tempDir,
  validCatalogue,
  validMedia,
} from './test_fixture';

// Runs once after the last test here, so a folder made by `tempDir` or `makeCatalogue` stays on
// disk for the whole of the test that uses it.
afterAll(removeFixtures);

const PUBLIC = 'https://cdn.example/cantavo';

/** The fixture catalogue with songs 1 and 3 timed (song 3 has no audio, so it gets some). */
async function timedCatalogue(): Promise<string> {
  const json = validCatalogue();
  // `entryAt` hands back the entry itself, so this edits `json` in place. The new lyrics have two
  // lines to go with the two time stamps of the timing file below.
  Object.assign(entryAt(json, 'songs', 0), {
    lyrics: 'The Lord is my shepherd;\nI shall lack nothing.',
    timing: 'psalm-23.lrc',
  });
  Object.assign(entryAt(json, 'songs', 2), { audio_url: 'isaiah.mp3', timing: 'isaiah.lrc' });
  // Passing media replaces the default set, hence the spread; `songs/isaiah.mp3` is added because
  // song 3 now names it.
  return makeCatalogue(
    json,
    { ...validMedia(), 'songs/isaiah.mp3': 'ID3' },
    {
      'psalm-23.lrc': '[00:00.00]The Lord is my shepherd;\n[01:02.345]I shall lack nothing.',
      'isaiah.lrc': '[offset:-120]\n[00:02.5]Comfort ye',
    },
  );
}

interface SongDocument {
  readonly data: readonly Record<string, unknown>[];
}

describe('/v1/songs with timings', () => {
  test('timed songs carry line_starts in seconds, last among their keys; the others none', async () => {
    // Port 0 lets the system pick a free port; the requests below take the real one from
    // `server.url` and `server.port`.
    const server = await startCatalogueServer({ catalogueDir: await timedCatalogue(), port: 0 });
    try {
      const response = await fetch(`${server.url}v1/songs`);
      expect(response.status).toBe(200);
      const { data } = (await response.json()) as SongDocument;
      // `[01:02.345]` is 60 + 2.345 = 62.345 seconds. In song 3 the negative offset, in
      // milliseconds, moves the line later: 2.5 + 0.12 = 2.62. The songs come in catalogue order
      // (1, 2, 3), not by their ranks 10, 20 and 5.
      expect(data.map((song) => song.line_starts)).toEqual([[0, 62.345], undefined, [2.62]]);
      expect(Object.keys(data[0] ?? {}).at(-1)).toBe('line_starts');
      expect(Object.keys(data[1] ?? {})).not.toContain('line_starts');
      // The timing files stay in the catalogue folder: only media/ is published.
      expect((await rawRequest(server.port, '/timings/psalm-23.lrc')).status).toBe(404);
      // Sent raw because `fetch` would collapse the `..` and merely repeat the request above. A
      // target that climbs out of `media` is refused as malformed (400), not looked up and missed
      // (404).
      expect((await rawRequest(server.port, '/media/../timings/psalm-23.lrc')).status).toBe(400);
    } finally {
      await server.close();
    }
  });

  test('the export writes the same songs document and no timing files', async () => {
    const dir = await timedCatalogue();
    const out = join(await tempDir(), 'site');
    await exportCatalogue(await loadCatalogue(dir), out, { publicUrl: PUBLIC });
    // Same folder and same public URL as the export, so a difference in bytes can come only from
    // the way the two publish.
    const server = await startCatalogueServer({ catalogueDir: dir, port: 0, publicUrl: PUBLIC });
    try {
      const served = new Uint8Array(await (await fetch(`${server.url}v1/songs`)).arrayBuffer());
      const written = await readFile(join(out, 'v1', 'songs.json'));
      // Compares raw bytes, so a change of key order or spacing fails too, which comparing parsed
      // JSON would let through.
      expect(Buffer.from(served).equals(written)).toBe(true);
      // `toMatchObject` ignores extra keys, so `{ id: 2 }` checks only that song 2 stands between
      // the timed ones.
      expect(JSON.parse(written.toString('utf8'))).toMatchObject({
        data: [{ id: 1, line_starts: [0, 62.345] }, { id: 2 }, { id: 3, line_starts: [2.62] }],
      });
      await expect(readFile(join(out, 'timings', 'psalm-23.lrc'))).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});

describe('a catalogue without timings', () => {
  // The tags of the fixture catalogue's documents as published before timings existed: a
  // catalogue that names no timing publishes the very same bytes.
  const TAGS = {
    songs: '"gIVNxi4olPjMfyrRVFGbdaJKKws"',
    books: '"PSTMhrxeY7yNIKrr2Me-IUsKL-l"',
    people: '"yOUHAKQJXixxMPDUK1JCMyb9Hdx"',
    playlists: '"fSOlbYIt0dYRuVaDw3SO2_7_SLz"',
    'playlists/7': '"LAcktxyB4cjFDkgmBcfrBGZ2Vk_"',
    'playlists/2': '"902Ahs0LcON3slYUG1VhCML-qTq"',
    'credit/1': '"7RNtyK_3Cv6zP9ErnqIPq9UyCGt"',
    'credit/2': '"YY3n2fRvP2l9gnobbYSXR2DV3tp"',
    'credit/3': '"mG7u73x0x58cI3R5PzukhBrZVNP"',
  };

  test('publishes byte-identical documents: every ETag as before', async () => {
    const catalogue = await loadCatalogue(await makeCatalogue());
    const documents = buildDocuments(catalogue, PUBLIC);
    // The whole map is compared, so an added or missing document fails as well as a changed tag.
    expect(Object.fromEntries([...documents].map(([path, doc]) => [path, doc.etag]))).toEqual(TAGS);
  });

  test('an explicit null timing is no timing', async () => {
    const json = validCatalogue();
    // `JSON.stringify` keeps a null but drops an undefined, so the loader really meets `"timing":
    // null` in the file.
    entryAt(json, 'songs', 0).timing = null;
    const documents = buildDocuments(await loadCatalogue(await makeCatalogue(json)), PUBLIC);
    expect(documents.get('songs')?.etag).toBe(TAGS.songs);
  });
});
