// The catalogue store as components see it: the object of the nearest StoreProvider, which
// start-up puts at the root (tests put their own store or a fake there).
import { createContext, useContext, type ReactNode } from 'react';
import type { CatalogueStore } from '../services/datasource/datasource';

export type { CatalogueStore };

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
