// Downloading the catalogue's documents for a refresh: one-shot GETs below the web service's
// address, which report a request that fails before an answer, or answers other than 200, as
// unavailable with the cause in the log; and a few of them at a time, for the playlist details.
import type { HttpClient, HttpResponse } from '../../platform/http';

/** How many playlist details are asked for at once. */
export const PLAYLIST_DETAIL_REQUESTS = 6;

/** What one request came to: the answer of a 200, or nothing usable. */
type Fetched = { readonly ok: true; readonly response: HttpResponse } | { readonly ok: false };

/** A failure as the debug log names it: the error's name and message. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The documents below the web service's address. */
export interface DocumentSource {
  /** Asks for `path`; `bypassCache` asks past the browser's HTTP cache. Never rejects. */
  get(path: string, bypassCache?: boolean): Promise<Fetched>;
}

export function documentSource(
  apiBaseUrl: string,
  createHttpClient: () => HttpClient,
  log: (message: string) => void,
): DocumentSource {
  return {
    async get(path, bypassCache = false) {
      const url = apiBaseUrl + path;
      let response: HttpResponse;
      try {
        response = await createHttpClient().get(url, bypassCache ? { bypassCache } : {});
      } catch (error) {
        log(`GET ${url} failed: ${describeFailure(error)}`);
        return { ok: false };
      }
      if (response.status !== 200) {
        log(`GET ${url} answered ${response.status}`);
        return { ok: false };
      }
      return { ok: true, response };
    },
  };
}

/** Runs `work` over `items` with at most `limit` running at once; results in item order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    for (let index = next++; index < items.length; index = next++) {
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}
