// The catalogue store as components see it: the DataSource() singleton of the run, unless a
// StoreProvider above them hands out another object (tests pass a fake).
import { createContext, useContext, type ReactNode } from 'react';
import { DataSource } from '../services/datasource/datasource';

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

/** The store of the nearest StoreProvider, or the run's one DataSource() without any. */
export function useStore(): CatalogueStore {
  return useContext(StoreContext) ?? DataSource();
}
