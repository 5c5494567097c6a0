// The catalogue store as components see it: the DataSource() singleton of the run, unless a
// StoreProvider above them hands out another object (tests pass a fake).
import { createContext, useContext, type ReactNode } from 'react';
import { DataSource } from '../services/datasource/datasource';

/** The part of the store that components use. */
export type CatalogueStore = Pick<
  DataSource,
  | 'get_song'
  | 'get_all_songs'
  | 'get_all_books'
  | 'get_all_playlists'
  | 'get_all_artists'
  | 'check_connection'
  | 'defaultImageUrl'
  | 'defaultPersonImageUrl'
  | 'get_credit'
  | 'setFavorite'
  | 'download_song'
  | 'download_songs'
  | 'checkDownloadedSongs'
  | 'delete_song'
  | 'clear_downloaded_data'
  | 'stopDownloading'
>;

const StoreContext = createContext<CatalogueStore | null>(null);

export function StoreProvider({ store, children }: { store: CatalogueStore; children: ReactNode }) {
  return <StoreContext value={store}>{children}</StoreContext>;
}

/** The store of the nearest StoreProvider, or the run's one DataSource() without any. */
export function useStore(): CatalogueStore {
  return useContext(StoreContext) ?? DataSource();
}
