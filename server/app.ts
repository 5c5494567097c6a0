// The catalogue server's routes: the /v1 documents (compressed for clients that accept it), the
// media folders, the reachability probe, and the CORS, policy and method rules that wrap every
// answer.
import { Hono } from 'hono';
import { mediaFolderPath } from './catalogue_media';
import type { Catalogue } from './catalogue_records';
import { compressedCopies, encodedEtag, isCompressible, preferredEncoding } from './compression';
import { buildDocuments, parsePublicUrl } from './documents';
import {
  addCors,
  addHostPolicy,
  ALLOWED_METHODS,
  errorResponse,
  hostPolicy,
  ifNoneMatchMatches,
  PREFLIGHT_HEADERS,
} from './http';
import { mediaResponse } from './media';
import { decodeRequestSegments, isMediaFolder } from './paths';

export interface CatalogueAppOptions {
  /** Base address clients reach this server at; image file names are published below it. */
  readonly publicUrl: string;
}

const INDEX_TEXT = [
  'Cantavo catalogue server',
  '',
  'GET /v1/songs  /v1/books  /v1/people  /v1/playlists  /v1/playlists/{id}  /v1/credit/{id}',
  'GET /media/songs/…  /media/playlists/…  /media/images/…',
  'GET /probe',
  '',
].join('\n');

const preflight = () => new Response(null, { status: 204, headers: PREFLIGHT_HEADERS });

/** The raw path of a request, still percent-encoded, as the router saw it. */
function encodedPath(request: Request): string {
  return new URL(request.url).pathname;
}

export function createCatalogueApp(catalogue: Catalogue, options: CatalogueAppOptions): Hono {
  const documents = buildDocuments(catalogue, parsePublicUrl(options.publicUrl));
  const copyOf = compressedCopies();
  const policy = hostPolicy(options.publicUrl);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    addCors(c.res.headers);
    addHostPolicy(c.res.headers, policy);
  });

  app.use('*', (c, next) => {
    const method = c.req.method;
    if (method === 'OPTIONS') return Promise.resolve(preflight());
    if (method !== 'GET' && method !== 'HEAD') {
      return Promise.resolve(errorResponse(405, 'Method not allowed', { Allow: ALLOWED_METHODS }));
    }
    return next();
  });

  app.get(
    '/',
    () => new Response(INDEX_TEXT, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }),
  );

  app.get(
    '/probe',
    () => new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store' } }),
  );

  app.get('/v1/*', async (c) => {
    // Only the exact paths the export also writes exist, so "playlists/01" is as unknown here
    // as it would be on a static host.
    const document = documents.get(encodedPath(c.req.raw).slice('/v1/'.length));
    if (document === undefined) return errorResponse(404, 'Not found');
    const compressible = isCompressible(document);
    const encoding = compressible ? preferredEncoding(c.req.header('Accept-Encoding')) : null;
    const etag = encoding === null ? document.etag : encodedEtag(document.etag, encoding);
    const headers: Record<string, string> = {
      'Content-Type': document.contentType,
      ETag: etag,
      // Revalidate every time: the ETag makes that cheap, and a restarted server may have new data.
      'Cache-Control': 'no-cache',
      ...(compressible && { Vary: 'Accept-Encoding' }),
      ...(encoding !== null && { 'Content-Encoding': encoding }),
    };
    // Any copy's tag names the same document.
    const tags = compressible
      ? [document.etag, encodedEtag(document.etag, 'br'), encodedEtag(document.etag, 'gzip')]
      : [document.etag];
    const ifNoneMatch = c.req.header('If-None-Match');
    if (tags.some((tag) => ifNoneMatchMatches(ifNoneMatch, tag))) {
      return new Response(null, { status: 304, headers });
    }
    const body = encoding === null ? document.body : await copyOf(document, encoding);
    return new Response(body, {
      headers: { ...headers, 'Content-Length': String(body.byteLength) },
    });
  });

  app.get('/media/*', async (c) => {
    const rest = encodedPath(c.req.raw).slice('/media/'.length);
    const slash = rest.indexOf('/');
    const folder = slash === -1 ? rest : rest.slice(0, slash);
    // No folder listings: "/media/songs/" is as unknown as a missing file.
    if (slash === -1 || slash === rest.length - 1 || !isMediaFolder(folder)) {
      return errorResponse(404, 'Not found');
    }
    const segments = decodeRequestSegments(rest.slice(slash + 1));
    if (segments === null) return errorResponse(400, 'Bad media path');
    return mediaResponse(mediaFolderPath(catalogue, folder), segments, c.req.raw);
  });

  app.notFound(() => errorResponse(404, 'Not found'));
  app.onError((error) => {
    console.error(error);
    return errorResponse(500, 'Internal server error');
  });

  return app;
}
