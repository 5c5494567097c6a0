// The static export: byte-identical documents, copied media, host rules that reproduce the
// server's headers, and the refusal to overwrite folders it did not write.
import { mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { loadCatalogue } from './catalogue';
import type { Catalogue } from './catalogue_records';
import { EXPORT_MARKER, ExportError, exportCatalogue } from './export';
import { DEFAULT_CATALOGUE_DIR, startCatalogueServer } from './index';
import { COMPRESS_MIN_BYTES } from './compression';
import { hostPolicy } from './http';
import { SVG_CONTENT_SECURITY_POLICY } from './media';
import { makeCatalogue, removeFixtures, tempDir, validCatalogue, validMedia } from './test_fixture';

const PUBLIC = 'https://cdn.example/cantavo';

afterAll(removeFixtures);

/**
 * A recursive readdir also lists folders, and its entries describe links as links, so only regular
 * files remain. Forward slashes and sorting make the result comparable on every platform.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}

/**
 * stat follows links, and every failure counts as absent, so a dangling link or an unreadable
 * parent folder also gives false.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Every document address the export promises, read back from its _redirects. */
function redirectedPaths(redirects: string): { from: string; to: string }[] {
  // The order of the lines is kept, so callers can also check the order in which buildDocuments
  // added its documents.
  return redirects
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // A rule reads "/v1/songs /v1/songs.json 200". Status 200 makes it a rewrite, with the
      // client staying at the first address; checking it here covers every test that parses the
      // file.
      const [from = '', to = '', status] = line.split(' ');
      expect(status).toBe('200');
      return { from, to };
    });
}

/** The headers a Netlify-style _headers file gives a path, one list entry per rule that sets it. */
function headersFor(rules: string, path: string): Map<string, string[]> {
  // An unindented line opens a rule and decides whether the indented lines after it count for the
  // path. Values are collected in a list rather than joined, so a test can tell one rule from two
  // setting the same header.
  const out = new Map<string, string[]>();
  let applies = false;
  for (const line of rules.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    if (!line.startsWith(' ')) {
      const pattern = new RegExp(
        `^${line
          .trim()
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replace(/\*/g, '.*')}$`,
      );
      applies = pattern.test(path);
      continue;
    }
    if (!applies) continue;
    // Only the first ": " separates name from value; the remaining pieces are joined again, so a
    // value containing ": " survives. Names are lowercased because the tests look them up that
    // way.
    const [name = '', ...value] = line.trim().split(': ');
    out.set(name.toLowerCase(), [...(out.get(name.toLowerCase()) ?? []), value.join(': ')]);
  }
  return out;
}

/** The headers the export's rules set; each must be what the server sends for the address. */
const RULED_HEADERS = [
  'access-control-allow-origin',
  'access-control-expose-headers',
  'content-type',
  'cache-control',
  'x-content-type-options',
  'content-security-policy',
];

/**
 * The "site" folder does not exist yet, so the export takes the branch that creates its target
 * instead of checking a folder already there.
 */
async function exported(catalogue: Catalogue, publicUrl = PUBLIC) {
  const out = join(await tempDir('cantavo-export-'), 'site');
  const summary = await exportCatalogue(catalogue, out, { publicUrl });
  return { out, summary };
}

describe('exporting a catalogue', () => {
  test('documents and media equal what the server answers for the same public URL', async () => {
    const dir = await makeCatalogue();
    const catalogue = await loadCatalogue(dir);
    const { out, summary } = await exported(catalogue);
    const server = await startCatalogueServer({ catalogueDir: dir, port: 0, publicUrl: PUBLIC });
    // The finally block closes the server even when an expectation throws, so a failing test
    // leaves no open port behind.
    try {
      const paths = redirectedPaths(await readFile(join(out, '_redirects'), 'utf8'));
      // Four list documents come first, then one per playlist, then one per song's credit.
      // Playlists follow catalogue order, not id order, hence 7 before 2.
      expect(paths.map((p) => p.from)).toEqual([
        '/v1/songs',
        '/v1/books',
        '/v1/people',
        '/v1/playlists',
        '/v1/playlists/7',
        '/v1/playlists/2',
        '/v1/credit/1',
        '/v1/credit/2',
        '/v1/credit/3',
      ]);
      for (const { from, to } of paths) {
        expect(to).toBe(`${from}.json`);
        // fetch undoes any content encoding, so the comparison is between document bytes whether
        // or not the answer travelled compressed.
        const served = new Uint8Array(
          await (await fetch(server.url + from.slice(1))).arrayBuffer(),
        );
        expect(new Uint8Array(await readFile(join(out, to))), from).toEqual(served);
      }

      const media = await filesBelow(join(out, 'media'));
      // Equality in both directions: no fixture file is missing from the export, and nothing extra
      // was copied.
      expect(media).toEqual(Object.keys(validMedia()).sort());
      for (const path of media) {
        // Each segment is encoded on its own, so the slashes between folders stay separators while
        // special characters in names are escaped.
        const url = server.url + ['media', ...path.split('/').map(encodeURIComponent)].join('/');
        const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
        expect(new Uint8Array(await readFile(join(out, 'media', path))), path).toEqual(served);
      }
      // The 9 is 4 lists, 2 playlists and 3 credits. It counts catalogue documents, so
      // precompressed copies beside them would not raise it.
      expect(summary).toEqual({ documents: 9, mediaFiles: media.length, skipped: [] });
    } finally {
      await server.close();
    }
  });

  test('picture URLs point below the given public URL', async () => {
    const { out } = await exported(await loadCatalogue(await makeCatalogue()));
    const books = JSON.parse(await readFile(join(out, 'v1', 'books.json'), 'utf8')) as {
      data: { cover_url: string }[];
    };
    expect(books.data[0]?.cover_url).toBe(`${PUBLIC}/media/images/psalms.png`);
  });

  test.each([
    ['/v1/songs', 'application/json; charset=utf-8'],
    ['/v1/songs.json', 'application/json; charset=utf-8'],
    ['/v1/playlists', 'application/json; charset=utf-8'],
    ['/v1/playlists/7', 'application/json; charset=utf-8'],
    ['/v1/playlists/7.json', 'application/json; charset=utf-8'],
    ['/v1/credit/1', 'application/json'],
    ['/v1/credit/1.json', 'application/json'],
  ])('_headers gives %s exactly one content type, %s, and CORS', async (path, type) => {
    const { out } = await exported(await loadCatalogue(await makeCatalogue()));
    const headers = headersFor(await readFile(join(out, '_headers'), 'utf8'), path);
    // Hosts join repeated headers with commas, so each must come from a single rule.
    for (const values of headers.values()) expect(values).toHaveLength(1);
    expect(headers.get('content-type')).toEqual([type]);
    expect(headers.get('access-control-allow-origin')).toEqual(['*']);
    expect(headers.get('access-control-expose-headers')?.[0]).toMatch(/Content-Range/);
  });

  test('_headers gives every exported address the headers the server sends for it', async () => {
    // Extensions keep their spelling in the rules, so x.svg and Y.SVG produce two separate rules,
    // each matching just one of the files. The upper-case names check that the type and policy do
    // not depend on case.
    const media = {
      ...validMedia(),
      'images/x.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'images/Y.SVG': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'images/x.JPEG': 'jpeg',
      'songs/a.m4a': 'm4a',
      'songs/a.opus': 'opus',
      'songs/notes.txt': 'text',
    };
    const dir = await makeCatalogue(validCatalogue(), media);
    const { out } = await exported(await loadCatalogue(dir));
    const rules = await readFile(join(out, '_headers'), 'utf8');
    const server = await startCatalogueServer({ catalogueDir: dir, port: 0, publicUrl: PUBLIC });
    try {
      // Each document is checked twice, under its address and under its file path, both against
      // the server's answer for the address.
      const documents = redirectedPaths(await readFile(join(out, '_redirects'), 'utf8'));
      const addresses = [
        ...documents.flatMap(({ from, to }) => [
          { path: from, asked: from },
          // A rewritten address may be matched by its file's path too.
          { path: to, asked: from },
        ]),
        ...Object.keys(media).map((name) => ({ path: `/media/${name}`, asked: `/media/${name}` })),
        { path: '/probe', asked: '/probe' },
      ];
      for (const { path, asked } of addresses) {
        // The request needs an encoded path, while the rules are matched against the plain one, so
        // the two are kept apart.
        const answer = await fetch(
          server.url + asked.slice(1).split('/').map(encodeURIComponent).join('/'),
        );
        // Reading the body to its end lets the connection be released before the next request.
        await answer.arrayBuffer();
        expect(answer.status, asked).toBeLessThan(300);
        const headers = headersFor(rules, path);
        for (const name of RULED_HEADERS) {
          // Hosts join repeated headers with commas, so each must come from a single rule, but
          // for an SVG's policy, which the server sends joined to the host's.
          const joined = name === 'content-security-policy' && /\.svg$/i.test(path);
          expect(headers.get(name)?.length ?? 0, `${path} ${name}`).toBeLessThanOrEqual(
            joined ? 2 : 1,
          );
          // A header no rule sets is undefined and one the server omits is null, so null is
          // converted to let absence on both sides match. A header present on only one side fails.
          // fetch joins repeated headers with ", ", the same form as the joined list.
          expect(headers.get(name)?.join(', '), `${path} ${name}`).toBe(
            answer.headers.get(name) ?? undefined,
          );
        }
      }
    } finally {
      await server.close();
    }
    // What the comparison stands on, stated once: the public URL's policy everywhere, and the
    // sandbox as well for SVG pictures.
    const policy = hostPolicy(PUBLIC);
    expect(policy).toContain(`connect-src 'self' https://cdn.example;`);
    const svg = headersFor(rules, '/media/images/x.svg');
    expect(svg.get('content-security-policy')).toEqual([policy, SVG_CONTENT_SECURITY_POLICY]);
    expect(svg.get('content-type')).toEqual(['image/svg+xml']);
    expect(headersFor(rules, '/media/images/Y.SVG').get('content-security-policy')).toEqual([
      policy,
      SVG_CONTENT_SECURITY_POLICY,
    ]);
    expect(headersFor(rules, '/media/songs/a.m4a').get('content-type')).toEqual(['audio/mp4']);
    expect(headersFor(rules, '/media/songs/a.m4a').get('content-security-policy')).toEqual([
      policy,
    ]);
  });

  test('_headers lets media be cached and the probe exists as a file', async () => {
    const { out } = await exported(await loadCatalogue(await makeCatalogue()));
    // Rules are matched by pattern alone, so this address needs no exported file behind it.
    const headers = headersFor(await readFile(join(out, '_headers'), 'utf8'), '/media/songs/a.mp3');
    expect(headers.get('cache-control')).toEqual(['public, max-age=3600']);
    expect(await readFile(join(out, 'probe'), 'utf8')).toBe('');
  });

  test('links leaving a media folder are left out; links inside are copied as files', async () => {
    const dir = await makeCatalogue();
    await writeFile(join(dir, 'secret.txt'), 'TOP SECRET');
    // The target lies inside the catalogue folder but outside media/songs, which is enough for the
    // link to be left out and reported.
    await symlink(join(dir, 'secret.txt'), join(dir, 'media', 'songs', 'escape.mp3'));
    // The relative target resolves against the link's own folder, so its real path stays inside
    // media/songs and its content is copied.
    await symlink('psalm-23.mp3', join(dir, 'media', 'songs', 'alias.mp3'));
    const { out, summary } = await exported(await loadCatalogue(dir));

    expect(summary.skipped).toEqual(['songs/escape.mp3 (outside)']);
    expect(await exists(join(out, 'media', 'songs', 'escape.mp3'))).toBe(false);
    expect((await stat(join(out, 'media', 'songs', 'alias.mp3'))).isFile()).toBe(true);
  });
});

describe('the export folder', () => {
  test('a non-empty folder it did not write is refused and left untouched', async () => {
    const catalogue = await loadCatalogue(await makeCatalogue());
    const out = await tempDir('cantavo-foreign-');
    await writeFile(join(out, 'notes.txt'), 'mine');

    await expect(exportCatalogue(catalogue, out, { publicUrl: PUBLIC })).rejects.toThrow(
      ExportError,
    );
    // The marker check runs before anything is deleted or written, so the folder still holds
    // exactly what it held.
    expect(await filesBelow(out)).toEqual(['notes.txt']);
  });

  test('a previous export is replaced, keeping files it did not own', async () => {
    const json = validCatalogue();
    const first = await exported(await loadCatalogue(await makeCatalogue(json)));
    await mkdir(join(first.out, '.git'));
    await writeFile(join(first.out, '.git', 'config'), 'keep me');

    // Only playlist 7 remains, so playlists/2.json can disappear only if the old v1 folder is
    // removed before the new documents are written.
    json.playlists = json.playlists.slice(0, 1);
    const catalogue = await loadCatalogue(await makeCatalogue(json));
    await exportCatalogue(catalogue, first.out, { publicUrl: 'https://other.example' });

    expect(await exists(join(first.out, 'v1', 'playlists', '2.json'))).toBe(false);
    expect(await readFile(join(first.out, '.git', 'config'), 'utf8')).toBe('keep me');
    expect(await readFile(join(first.out, 'v1', 'books.json'), 'utf8')).toContain(
      'https://other.example/media/images/psalms.png',
    );
    // With the marker in place, the next export will accept this non-empty folder as well.
    expect(await exists(join(first.out, EXPORT_MARKER))).toBe(true);
  });

  // The first two targets fail the overlap check, being the catalogue folder or lying below its
  // media. The file overlaps neither way and is refused later, when prepareFolder finds that it is
  // not a folder.
  test.each([
    ['the catalogue folder itself', (dir: string) => dir],
    ['a folder inside its media', (dir: string) => join(dir, 'media', 'site')],
    ['a file', (dir: string) => join(dir, 'catalogue.json')],
  ])('%s is refused', async (_name, target) => {
    const dir = await makeCatalogue();
    const catalogue = await loadCatalogue(dir);
    await expect(exportCatalogue(catalogue, target(dir), { publicUrl: PUBLIC })).rejects.toThrow(
      ExportError,
    );
    // The refusal has to come before the old media folder is cleared; otherwise the catalogue's
    // own recordings would be lost.
    expect(await exists(join(dir, 'media', 'songs', 'psalm-23.mp3'))).toBe(true);
  });
});

describe('precompressed documents', () => {
  test('a document of 1 KiB or more gets .gz and .br copies that decode to it; a small one none', async () => {
    const { out } = await exported(await loadCatalogue(DEFAULT_CATALOGUE_DIR));
    const songs = await readFile(join(out, 'v1', 'songs.json'));
    // This states the precondition for the copies read next: a songs document under the limit
    // would have none.
    expect(songs.byteLength).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const gz = await readFile(join(out, 'v1', 'songs.json.gz'));
    const br = await readFile(join(out, 'v1', 'songs.json.br'));
    expect(gunzipSync(gz).equals(songs)).toBe(true);
    expect(brotliDecompressSync(br).equals(songs)).toBe(true);
    // These size relations depend on the default catalogue's text, so a much shorter or less
    // repetitive one could break them without any change to the export.
    expect(br.byteLength).toBeLessThan(gz.byteLength);
    expect(gz.byteLength).toBeLessThan(songs.byteLength / 2);
    const credit = await readFile(join(out, 'v1', 'credit', '1.json'));
    expect(credit.byteLength).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(await exists(join(out, 'v1', 'credit', '1.json.gz'))).toBe(false);
  });
});
