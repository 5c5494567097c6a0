// The catalogue store as components see it: the object of the nearest StoreProvider, which
// start-up puts at the root (tests put their own store or a fake there), the catalogue's
// status, which lists follow to query again when a refresh has changed the catalogue, whether
// the device has no room left, and the space the app's data takes there.
import { createContext, useContext, type ReactNode } from 'react';
import { useLatestQuery, type QueryState } from '../lib/use_latest_query';
import { useLiveValue } from '../lib/use_live_value';
import type { CatalogueStatus } from '../services/datasource/catalogue_status';
import type { CatalogueStore, StorageUse } from '../services/datasource/store_types';

export type { CatalogueStore, CatalogueStatus };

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

/** The catalogue's status, following every change. */
export function useCatalogueStatus(): CatalogueStatus {
  return useLiveValue(useStore().catalogueStatus);
}

/** Moves whenever a refresh has changed the catalogue: a list's key for re-querying in place. */
export function useCatalogueRevision(): number {
  return useCatalogueStatus().revision;
}

/** Whether the latest write, or probe, found no room on the device. */
export function useStorageFull(): boolean {
  return useLiveValue(useStore().storageFull);
}

/**
 * The space the downloads and the catalogue take, read again in place (the figures stay on show
 * meanwhile) when songs' download flags or the catalogue have changed.
 */
export function useStorageUse(): QueryState<StorageUse> {
  const store = useStore();
  const flags = useLiveValue(store.flagsRevision);
  const revision = useCatalogueRevision();
  return useLatestQuery(() => store.storageUse(), 'storage', `${revision}:${flags}`);
}
