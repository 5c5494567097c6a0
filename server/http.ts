// The HTTP conventions every answer of the catalogue server shares: CORS, the app's
// Content-Security-Policy, error bodies and validator (ETag) comparison.

/** The app runs on another origin, and its audio element needs ranges and lengths. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'Range, If-None-Match, If-Modified-Since, If-Range',
  'Access-Control-Max-Age': '86400',
};

export const ALLOWED_METHODS = 'GET, HEAD, OPTIONS';

/**
 * The app's policy for a host that serves the catalogue at `publicUrl` (its documents, media and
 * probe all there): the one the app's pages carry when built for that catalogue, with
 * frame-ancestors, which only a header can carry. Every answer carries it, so that the app's own
 * files may be hosted beside the catalogue (in a static export's folder) under it. The server
 * stands alone, so the text is written here too; the app's policy tests keep the two alike.
 */
export function hostPolicy(publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin}`,
    `media-src ${origin} blob:`,
    `connect-src 'self' ${origin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Puts the host's policy on an answer. One with a policy of its own (an SVG's sandbox) keeps it
 * beside the host's, joined as static hosts join a header that two rules set: a browser enforces
 * each policy of the list.
 */
export function addHostPolicy(headers: Headers, policy: string): void {
  const own = headers.get('Content-Security-Policy');
  headers.set('Content-Security-Policy', own === null ? policy : `${policy}, ${own}`);
}

export function addCors(headers: Headers): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) headers.set(name, value);
}

/** A small JSON error answer, with CORS so the app can read why it failed. */
export function errorResponse(
  status: number,
  message: string,
  extra: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify({ error: message }), {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...CORS_HEADERS,
      ...extra,
    },
  });
}

/** If-None-Match uses the weak comparison: W/"x" matches "x". */
export function ifNoneMatchMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
