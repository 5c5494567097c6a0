// The catalogue's lists as components ask for them: one hook per list, keyed by what it asks
// (plain, readonly values) and by the store's revisions. A list is queried again in place (its
// rows stay on show until the new ones are in) when a refresh has changed the catalogue, and a
// song list also when songs' favourite or download flags have changed. `askCount` counts the
// listener's own asks (a sort picked, a search submitted, settings closed): each new count
// queries again from the loading state, even for the same list.
import { useLatestQuery, type QueryState } from '../lib/use_latest_query';
import { useLiveValue } from '../lib/use_live_value';
import type { Book } from '../models/book';
import type { Person } from '../models/person';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import type { SongFilter, Sort } from '../services/datasource/song_list';
import { useCatalogueRevision, useStore } from './store';

export function useSongs(filter: SongFilter, sort: Sort, askCount = 0): QueryState<Song[]> {
  const store = useStore();
  const revision = useCatalogueRevision();
  const flags = useLiveValue(store.flagsRevision);
  const { kind, value = null } = filter;
  const { sortBy, orderBy, limit } = sort;
  return useLatestQuery(
    () => store.getAllSongs({ filter, sort }),
    JSON.stringify([kind, value, sortBy, orderBy, limit, askCount]),
    `${revision}:${flags}`,
    () => store.songsAtOnce({ filter, sort }),
  );
}

/** A list of songs with what was asked for it. */
export interface SongsFound {
  readonly filter: SongFilter;
  readonly songs: Song[];
}

/**
 * The songs of a list that changes as the listener types (the search): the first list shows the
 * loading state, and from then on each list stays on show, with the filter it was asked with,
 * until the next filter's is in, so the rows change once per answer and never blink. Each new
 * `askCount` (an Enter) queries again.
 */
export function useSongsAsTyped(
  filter: SongFilter,
  sort: Sort,
  askCount: number,
): QueryState<SongsFound> {
  const store = useStore();
  const revision = useCatalogueRevision();
  const flags = useLiveValue(store.flagsRevision);
  const { kind, value = null } = filter;
  const { sortBy, orderBy, limit } = sort;
  return useLatestQuery(
    () => store.getAllSongs({ filter, sort }).then((songs) => ({ filter, songs })),
    'as typed',
    JSON.stringify([kind, value, sortBy, orderBy, limit, askCount, revision, flags]),
  );
}

export function useBooks(askCount = 0): QueryState<Book[]> {
  const store = useStore();
  return useLatestQuery(() => store.getAllBooks(), String(askCount), useCatalogueRevision());
}

export function usePlaylists(askCount = 0): QueryState<Playlist[]> {
  const store = useStore();
  return useLatestQuery(() => store.getAllPlaylists(), String(askCount), useCatalogueRevision());
}

export function useArtists(askCount = 0): QueryState<Person[]> {
  const store = useStore();
  return useLatestQuery(() => store.getAllArtists(), String(askCount), useCatalogueRevision());
}
