// The catalogue store as components see it: the object of the nearest StoreProvider, which
// start-up puts at the root (tests put their own store or a fake there).
import { createContext, useContext, type ReactNode } from 'react';
import type { DataSource } from '../services/datasource/datasource';

/** The part of the store that components use. */
export type CatalogueStore = Pick<
  DataSource,
  | 'getSong'
  | 'getAllSongs'
  | 'getAllBooks'
  | 'getAllPlaylists'
  | 'getAllArtists'
  | 'checkConnection'
  | 'defaultImageUrl'
  | 'defaultPersonImageUrl'
  | 'getCredit'
  | 'setFavorite'
  | 'downloadSong'
  | 'downloadSongs'
  | 'checkDownloadedSongs'
  | 'deleteSong'
  | 'clearDownloadedData'
  | 'stopDownloading'
>;

const StoreContext = createContext<CatalogueStore | null>(null);

export function StoreProvider({ store, children }: { store: CatalogueStore; children: ReactNode }) {
  return <StoreContext value={store}>{children}</StoreContext>;
}

/** The store of the nearest StoreProvider; only used below one. */
export function useStore(): CatalogueStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore() outside a StoreProvider');
  return store;
}
