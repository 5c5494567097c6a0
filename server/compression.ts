// Compressed copies of the catalogue documents: gzip, and Brotli where the client accepts it.
// The documents are fixed for the server's life, so each copy is made once, when first asked for
// (the server) or written beside the document (the export). Small documents stay as they are.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { CatalogueDocument } from './documents';

export type Encoding = 'br' | 'gzip';

/** Below this many bytes a compressed copy saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024;

/** The file extension of each encoding's copy in an export. */
export const ENCODING_EXTENSIONS: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export function isCompressible(document: CatalogueDocument): boolean {
  return document.body.byteLength >= COMPRESS_MIN_BYTES;
}

/** A q-value as HTTP writes it (0 to 1, at most three decimals); anything else is unreadable. */
const Q_VALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The encoding to answer with for an Accept-Encoding header, by the client's q-values: the
 * highest wins, Brotli before gzip on a tie (it is the smaller). A coding the header does not
 * name takes the weight of "*"; q=0 refuses it. The document as it is (null) when neither is
 * acceptable, or when the client names identity with a weight above both: identity is always
 * acceptable, so it needs no q-value of its own to be the fallback. An unreadable q-value makes
 * its entry count as refused.
 */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params
      .find((param) => param.startsWith('q='))
      ?.slice(2)
      .trim();
    const weight = q === undefined ? 1 : Q_VALUE.test(q) ? Number(q) : 0;
    // A coding named twice keeps its first weight.
    if (!weights.has(name)) weights.set(name, weight);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const identity = weights.get('identity') ?? 0;
  let best: Encoding | null = null;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weightOf(encoding);
    if (weight > 0 && weight >= identity && (best === null || weight > weightOf(best))) {
      best = encoding;
    }
  }
  return best;
}

/**
 * The bytes of one encoding. `quality` trades time for size: the server, which compresses on
 * its first request, uses a fast Brotli level; the export, written once, the best.
 */
export async function compress(
  body: Uint8Array,
  encoding: Encoding,
  quality: 'fast' | 'best',
): Promise<Uint8Array<ArrayBuffer>> {
  if (encoding === 'gzip') {
    return new Uint8Array(await gzipAsync(body, { level: quality === 'best' ? 9 : 6 }));
  }
  return new Uint8Array(
    await brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? constants.BROTLI_MAX_QUALITY : 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    }),
  );
}

/** The ETag of an encoded copy: the document's, marked with the encoding. */
export function encodedEtag(etag: string, encoding: Encoding): string {
  return `${etag.slice(0, -1)}-${encoding}"`;
}

/** Each document's copies, made once per encoding on first use. */
export function compressedCopies() {
  const copies = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  return (document: CatalogueDocument, encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> => {
    const key = `${encoding} ${document.path}`;
    let copy = copies.get(key);
    if (copy === undefined) {
      copy = compress(document.body, encoding, 'fast');
      copies.set(key, copy);
    }
    return copy;
  };
}
