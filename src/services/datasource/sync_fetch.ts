// Downloading the catalogue for a refresh: the four documents requested at once, and the playlist
// details as soon as the playlist list has arrived, a few at a time. A request that fails before
// an answer, or answers other than 200, is reported as unavailable, with the cause in the log.
import type { HttpResponse } from '../../platform/http';
import type { StoreInternals } from './store_types';
import { playlistRows } from './sync_documents';

/** How many playlist details are asked for at once. */
const PLAYLIST_DETAIL_REQUESTS = 6;

/** What one request came to: the answer of a 200, or nothing usable. */
export type Fetched =
  { readonly ok: true; readonly response: HttpResponse } | { readonly ok: false };

export interface FetchedPlaylists {
  readonly list: Fetched;
  /** The detail of each playlist the list names with an integer id. */
  readonly details: ReadonlyMap<number, Fetched>;
}

/** The downloads of one refresh, each settling on its own; none of them ever rejects. */
export interface CatalogueDownload {
  readonly songs: Promise<Fetched>;
  readonly books: Promise<Fetched>;
  readonly people: Promise<Fetched>;
  readonly playlists: Promise<FetchedPlaylists>;
}

/** A failure as the debug log names it: the error's name and message. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A one-shot GET below the web service's address. */
export async function fetchDocument(store: StoreInternals, path: string): Promise<Fetched> {
  const url = store.apiBaseUrl + path;
  let response: HttpResponse;
  try {
    response = await store.platform.createHttpClient().get(url);
  } catch (error) {
    store.platform.log.debug(`GET ${url} failed: ${describeFailure(error)}`);
    return { ok: false };
  }
  if (response.status !== 200) {
    store.platform.log.debug(`GET ${url} answered ${response.status}`);
    return { ok: false };
  }
  return { ok: true, response };
}

/** Runs `work` over `items` with at most `limit` running at once; results in item order. */
async function mapLimited<T, R>(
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

/** The ids a playlist list names, once each, in order; none when the list is unusable. */
function listedIds(response: HttpResponse): number[] {
  let rows;
  try {
    rows = playlistRows(response);
  } catch {
    // The check that decides what the refresh does with the list comes later; an unusable list
    // has no details worth asking for.
    return [];
  }
  const ids = rows.map((row) => row[0]).filter((id): id is number => typeof id === 'number');
  return [...new Set(ids)];
}

export async function fetchPlaylists(store: StoreInternals): Promise<FetchedPlaylists> {
  const list = await fetchDocument(store, 'playlists');
  if (!list.ok) return { list, details: new Map() };
  const ids = listedIds(list.response);
  const answers = await mapLimited(ids, PLAYLIST_DETAIL_REQUESTS, (id) =>
    fetchDocument(store, `playlists/${id}`),
  );
  return { list, details: new Map(ids.map((id, index) => [id, answers[index] ?? { ok: false }])) };
}

/** Starts every download of a refresh at once. */
export function downloadCatalogue(store: StoreInternals): CatalogueDownload {
  return {
    songs: fetchDocument(store, 'songs'),
    books: fetchDocument(store, 'books'),
    people: fetchDocument(store, 'people'),
    playlists: fetchPlaylists(store),
  };
}
