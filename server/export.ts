// Writing a catalogue as static files for any static host or CDN: the /v1 documents as .json
// files with precompressed .json.gz and .json.br copies of the larger ones, the media folders,
// and the header and rewrite rules that make them answer like the server.
import { copyFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { mediaFolderPath } from './catalogue_media';
import type { Catalogue } from './catalogue_records';
import { compress, ENCODING_EXTENSIONS, isCompressible } from './compression';
import {
  buildDocuments,
  CATALOGUE_CONTENT_TYPE,
  CREDIT_CONTENT_TYPE,
  parsePublicUrl,
} from './documents';
import { CORS_HEADERS, hostPolicy } from './http';
import { MEDIA_CACHE_CONTROL, mediaTypeHeaders } from './media';
import { MEDIA_FOLDERS, resolveMediaFile } from './paths';

export interface ExportOptions {
  /** Where the export will be hosted; image file names are published below it. */
  readonly publicUrl: string;
}

export interface ExportSummary {
  readonly documents: number;
  readonly mediaFiles: number;
  /** Media entries left out (links leaving their folder, sockets…), relative to media/. */
  readonly skipped: readonly string[];
}

/** The export was refused, e.g. because the target holds files it did not write. */
export class ExportError extends Error {
  override name = 'ExportError';
}

/** Marks a folder as written by an export, so a later export may replace it. */
export const EXPORT_MARKER = '.cantavo-export';

/** What an export owns inside its folder; anything else there (a .git, a CNAME) is left alone. */
const OWNED_ENTRIES = ['v1', 'media', 'probe', '_headers', '_redirects'];

const ROOT_DOCUMENTS = ['songs', 'books', 'people', 'playlists'];

function isInside(parent: string, child: string): boolean {
  const path = relative(parent, child);
  return path === '' || (path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path));
}

async function prepareFolder(out: string): Promise<void> {
  let entries: string[];
  try {
    const stats = await stat(out);
    if (!stats.isDirectory()) throw new ExportError(`${out} exists and is not a folder`);
    entries = await readdir(out);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(out, { recursive: true });
    entries = [];
  }
  if (entries.length > 0 && !entries.includes(EXPORT_MARKER)) {
    throw new ExportError(
      `refusing to export into ${out}: it is not empty and was not written by an export ` +
        `(no ${EXPORT_MARKER} file)`,
    );
  }
  await Promise.all(
    OWNED_ENTRIES.map((name) => rm(join(out, name), { recursive: true, force: true })),
  );
  // Written first, so that an export cut short can still be redone into the same folder.
  await writeFile(
    join(out, EXPORT_MARKER),
    'Written by the Cantavo catalogue export. A new export may replace v1/, media/, probe,\n' +
      '_headers and _redirects in this folder.\n',
  );
}

async function writeInto(path: string, data: Uint8Array | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

/**
 * Copies one media folder with the server's own rule: a file is published only if its real path
 * stays inside the folder, so symbolic links pointing elsewhere are left out, not followed.
 */
async function copyMediaFolder(
  source: string,
  target: string,
  label: string,
  skipped: string[],
): Promise<string[]> {
  const copied: string[] = [];
  const walk = async (segments: string[]): Promise<void> => {
    let entries;
    try {
      entries = await readdir(join(source, ...segments), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const path = [...segments, entry.name];
      if (entry.isDirectory()) {
        await walk(path);
        continue;
      }
      const file = await resolveMediaFile(source, path);
      if (!file.ok) {
        skipped.push(`${label}/${path.join('/')} (${file.reason})`);
        continue;
      }
      const destination = join(target, ...path);
      await mkdir(dirname(destination), { recursive: true });
      await copyFile(file.path, destination);
      copied.push(path.join('/'));
    }
  };
  await walk([]);
  return copied;
}

/**
 * The extensions of the copied media files, as spelled ("mp3", "JPEG"). Only letters and digits:
 * a ":" or a blank would mean something else in a rule's path, so such files get the host's type.
 */
function extensionsOf(paths: readonly string[]): string[] {
  const extensions = new Set<string>();
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const extension = /.\.([A-Za-z0-9]+)$/.exec(name)?.[1];
    if (extension !== undefined) extensions.add(extension);
  }
  return [...extensions].sort();
}

function headersFile(mediaExtensions: readonly string[], policy: string): string {
  const rule = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  const documentHeaders = { 'Content-Type': CATALOGUE_CONTENT_TYPE, 'Cache-Control': 'no-cache' };
  // Hosts combine the headers of every rule that matches, joining repeated names with commas,
  // so each header is set by exactly one rule per path: CORS and the host's policy globally,
  // types per document and per media extension (the server's types, and the sandbox policy for
  // SVG), caching per folder. The one header two rules set is an SVG's policy: joined, it lists
  // both policies, as the server sends them, and a browser enforces each. Two extensions never
  // match one path: each pattern ends in ".EXT" after any characters.
  return [
    '# Written by the Cantavo catalogue export (Netlify / Cloudflare Pages _headers format).',
    rule('/*', { ...CORS_HEADERS, 'Content-Security-Policy': policy }),
    ...ROOT_DOCUMENTS.flatMap((name) => [
      rule(`/v1/${name}`, documentHeaders),
      rule(`/v1/${name}.json`, documentHeaders),
    ]),
    rule('/v1/playlists/*', documentHeaders),
    rule('/v1/credit/*', { 'Content-Type': CREDIT_CONTENT_TYPE, 'Cache-Control': 'no-cache' }),
    rule('/media/*', { 'Cache-Control': MEDIA_CACHE_CONTROL, 'X-Content-Type-Options': 'nosniff' }),
    ...mediaExtensions.map((extension) =>
      rule(`/media/*.${extension}`, mediaTypeHeaders(`x.${extension}`)),
    ),
    rule('/probe', { 'Cache-Control': 'no-store' }),
    '',
  ].join('\n');
}

function redirectsFile(paths: readonly string[]): string {
  return [
    '# Written by the Cantavo catalogue export: each catalogue address is served from its .json file.',
    ...paths.map((path) => `/v1/${path} /v1/${path}.json 200`),
    '',
  ].join('\n');
}

/**
 * Writes the catalogue below `outDir` as static files whose documents are byte-identical to the
 * server's for the same public URL. Refuses a non-empty folder that an export did not write.
 */
export async function exportCatalogue(
  catalogue: Catalogue,
  outDir: string,
  options: ExportOptions,
): Promise<ExportSummary> {
  const documents = buildDocuments(catalogue, parsePublicUrl(options.publicUrl));
  const out = resolve(outDir);
  const media = join(catalogue.dir, 'media');
  // Replacing a previous export deletes its media/ and v1/; neither may hold the catalogue itself.
  if (isInside(media, out) || isInside(out, catalogue.dir)) {
    throw new ExportError(
      `refusing to export into ${out}: it overlaps the catalogue folder ${catalogue.dir}`,
    );
  }
  await prepareFolder(out);

  for (const document of documents.values()) {
    const file = join(out, 'v1', `${document.path}.json`);
    await writeInto(file, document.body);
    // Precompressed copies beside the document, for hosts that serve them (nginx gzip_static).
    if (!isCompressible(document)) continue;
    for (const encoding of ['gzip', 'br'] as const) {
      const copy = await compress(document.body, encoding, 'best');
      await writeInto(file + ENCODING_EXTENSIONS[encoding], copy);
    }
  }
  const skipped: string[] = [];
  const mediaFiles: string[] = [];
  for (const folder of MEDIA_FOLDERS) {
    const copied = await copyMediaFolder(
      mediaFolderPath(catalogue, folder),
      join(out, 'media', folder),
      folder,
      skipped,
    );
    mediaFiles.push(...copied);
  }
  // An empty file stands in for the server's /probe, so the same probe address works on the host.
  await writeInto(join(out, 'probe'), '');
  await writeInto(
    join(out, '_headers'),
    headersFile(extensionsOf(mediaFiles), hostPolicy(options.publicUrl)),
  );
  await writeInto(join(out, '_redirects'), redirectsFile([...documents.keys()]));

  return { documents: documents.size, mediaFiles: mediaFiles.length, skipped };
}
