// What a page's own components know of the navigator: their page (shown or not, close it, its
// address) and the back action, which an open dialog or menu takes over while it is open.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageAddress } from '../services/addresses';

/** What a screen knows of its own page. */
export interface PageHandle {
  /** Whether the page is the top one, the one on display. */
  isShown(): boolean;
  /** Closes this page (the title bar's back arrow). */
  close(): void;
}

/** The layers the back action closes, top first: pages, and dialogs and menus over them. */
export interface BackLayers {
  /** Opens a layer on top; returns its id for close(). */
  open(layer: { readonly onBack: () => void }): number;
  close(id: number): void;
}

export const PageContext = createContext<PageHandle | null>(null);

/**
 * Gives the page a new address as what it shows changes (a search's phrase, a tab); outside
 * the navigator (a screen rendered alone) it does nothing.
 */
export const PageAddressContext = createContext<(address: PageAddress) => void>(() => undefined);

export function useSetPageAddress(): (address: PageAddress) => void {
  return useContext(PageAddressContext);
}

/** A song's own page, as the player under the pages sees it. */
export interface SongOnShow {
  readonly songId: number;
  /** Whether the page follows the player from song to song. */
  readonly following: boolean;
}

/**
 * Tells the app's shell which song's page this is (null: none), so that the player under the
 * pages leaves out its details button where the page is, or becomes, the current song's.
 */
export const PageSongContext = createContext<(song: SongOnShow | null) => void>(() => undefined);

export function useSetPageSong(): (song: SongOnShow | null) => void {
  return useContext(PageSongContext);
}
export const BackLayersContext = createContext<BackLayers | null>(null);

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() outside a page');
  return page;
}

/**
 * Ties an open dialog or menu to the back action: while `open`, the back key calls `onBack`
 * (which should close it) instead of closing the page under it.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const backLayers = useContext(BackLayersContext);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open || !backLayers) return;
    const id = backLayers.open({
      onBack: () => {
        onBackRef.current();
      },
    });
    return () => {
      backLayers.close(id);
    };
  }, [open, backLayers]);
}
