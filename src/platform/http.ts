// The HTTP client: GET with status, headers and body, body text decoded by the charset that
// Content-Type names, the JSON variant used for song credits, a time limit on every request and,
// for long transfers, a limit on how long the answer may go without sending a byte.

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** The request failed before its whole answer arrived: no network, refused, cut, out of time. */
export class HttpRequestError extends Error {
  override name = 'HttpRequestError';
}

/** No byte of the answer arrived within the request's idle limit: the transfer had stalled. */
export class HttpStalledError extends HttpRequestError {
  override name = 'HttpStalledError';
}

/** A response arrived with a status outside 200 to 299 (raised by getJson only). */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} answered ${status}`);
  }
}

/** The body is not valid text in the charset its response names. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

export interface GetOptions {
  /** This request's time limit, body included, in place of the client's own; Infinity for none. */
  readonly timeoutMs?: number;
  /**
   * Fails the request (HttpStalledError) once this long has passed without a byte arriving:
   * first while waiting for the answer's headers, then between pieces of its body.
   */
  readonly idleTimeoutMs?: number;
  /**
   * Asks past the browser's HTTP cache and stores the answer in it (fetch's cache "reload"),
   * instead of revalidating what it holds ("no-cache"), which a cut body that came with the
   * server's validator would survive.
   */
  readonly bypassCache?: boolean;
}

export interface HttpClient {
  /**
   * Any status resolves, with the body as raw bytes; only a failure before the whole body has
   * arrived rejects (HttpRequestError, or HttpStalledError past the idle limit).
   */
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
  /**
   * GET and decode a JSON answer. Rejects with HttpRequestError, with HttpStatusError for a
   * status outside 200 to 299, and with CharsetError or SyntaxError for an unreadable body.
   */
  getJson(url: string): Promise<{ readonly status: number; readonly body: unknown }>;
}

/** The charset parameter of a Content-Type value, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value.toLowerCase();
  }
  return undefined;
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us']);

function latin1(body: Uint8Array): string {
  // Byte n is code point n; decoded in slices to keep the argument lists short.
  let text = '';
  for (let i = 0; i < body.length; i += 8192) {
    text += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return text;
}

/**
 * Decodes a body by the charset its Content-Type names: UTF-8 strictly (malformed bytes are a
 * CharsetError), US-ASCII strictly, and Latin-1 when no charset or an unknown one is named.
 */
export function decodeText(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new CharsetError('the body is not valid UTF-8');
    }
  }
  if (charset !== undefined && ASCII.has(charset)) {
    if (body.some((byte) => byte > 0x7f)) throw new CharsetError('the body is not valid US-ASCII');
  }
  return latin1(body);
}

export interface FetchHttpOptions {
  readonly fetch?: typeof fetch;
  /** The time limit of a request, body included. */
  readonly timeoutMs?: number;
}

/** A request's time limit, body included, unless the client or the request sets one. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** Timers take at most this many milliseconds; a longer limit is no limit at all. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The whole body, read piece by piece when each arrival must be noted (an idle limit), and else
 * in one go, which leaves the copying to the platform.
 */
async function readBody(
  response: Response,
  arrived: (() => void) | undefined,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array();
  if (arrived === undefined) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value.byteLength === 0) continue;
    pieces.push(value);
    size += value.byteLength;
    arrived();
  }
  if (pieces.length === 1 && pieces[0] !== undefined) return pieces[0];
  const body = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.byteLength;
  }
  return body;
}

/** The client over the platform's fetch (browsers and Node alike). */
export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function get(url: string, getOptions: GetOptions = {}): Promise<HttpResponse> {
    const limitMs = getOptions.timeoutMs ?? timeoutMs;
    const idleMs = getOptions.idleTimeoutMs;
    // One controller for both limits: AbortSignal.any is missing from older phone browsers.
    const controller = new AbortController();
    let outcome: 'timed out' | 'stalled' | undefined;
    const stop = (why: 'timed out' | 'stalled') => {
      outcome ??= why;
      controller.abort();
    };
    const overall =
      limitMs <= MAX_TIMER_MS
        ? setTimeout(() => {
            stop('timed out');
          }, limitMs)
        : undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const arrived = () => {
      if (idleMs === undefined) return;
      clearTimeout(idle);
      idle = setTimeout(() => {
        stop('stalled');
      }, idleMs);
    };
    arrived();
    try {
      const response = await doFetch(url, {
        method: 'GET',
        signal: controller.signal,
        cache: getOptions.bypassCache === true ? 'reload' : 'no-cache',
      });
      arrived();
      const body = await readBody(response, idleMs === undefined ? undefined : arrived);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (outcome === 'stalled') {
        throw new HttpStalledError(`GET ${url} failed: no data for ${idleMs} ms`, {
          cause: error,
        });
      }
      const reason =
        outcome === 'timed out'
          ? `timed out after ${limitMs} ms`
          : error instanceof Error
            ? error.message
            : String(error);
      throw new HttpRequestError(`GET ${url} failed: ${reason}`, { cause: error });
    } finally {
      clearTimeout(overall);
      clearTimeout(idle);
    }
  }

  return {
    get,
    async getJson(url) {
      const response = await get(url);
      if (response.status < 200 || response.status > 299) {
        throw new HttpStatusError(url, response.status);
      }
      // A JSON document without a charset is UTF-8 by definition.
      const contentType = response.headers['content-type'];
      const text = decodeText(
        response.body,
        charsetOf(contentType) === undefined ? 'application/json; charset=utf-8' : contentType,
      );
      return { status: response.status, body: JSON.parse(text) as unknown };
    },
  };
}
