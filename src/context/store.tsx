// The catalogue store as components see it: the DataSource() singleton of the run, unless a
// StoreProvider above them hands out another object (tests pass a fake).
import { createContext, useContext, type ReactNode } from 'react';
import { DataSource, type CatalogueStore } from '../services/datasource/datasource';

export type { CatalogueStore };

const StoreContext = createContext<CatalogueStore | null>(null);

export function StoreProvider({ store, children }: { store: CatalogueStore; children: ReactNode }) {
  return <StoreContext value={store}>{children}</StoreContext>;
}

/** The store of the nearest StoreProvider, or the run's one DataSource() without any. */
export function useStore(): CatalogueStore {
  return useContext(StoreContext) ?? DataSource();
}
