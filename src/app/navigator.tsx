// The page navigator: screens are pushed as page objects onto one stack over the home screen,
// which stays at the bottom for the whole run. Pages below the top stay mounted (their lists keep
// their scroll positions and state) but are inert. The back action (and Escape) closes the top
// layer. Focus follows the pages: an opened page takes it on its heading, and a closed page hands
// it back to the control that opened it.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackLayersContext,
  PageAddressContext,
  PageContext,
  PageSongContext,
  type PageHandle,
  type SongOnShow,
} from '../context/page';
import { liveValue, type LiveValue } from '../lib/live_value';
import { useLiveValue } from '../lib/use_live_value';
import { formatAddress, type PageAddress } from '../services/addresses';
import { APP_BASE, startsAway } from './start_address';
import { BackStack } from './back_stack';
import { focusPageStartWhenReady } from '../lib/focus_page_start';
import { openerOf } from './page_focus';
import './navigator.css';

/** "slide": the slide-in from the right; "standard": the platform's default page transition. */
type PageTransition = 'slide' | 'standard';

export interface PushOptions {
  readonly transition?: PageTransition;
  /** Called once the page has been closed, by any means. */
  readonly onClosed?: () => void;
  /** The page's own address, which the browser shows while it is open. */
  readonly address?: PageAddress;
}

export interface NavigatorApi {
  push(page: ReactNode, options?: PushOptions): void;
}

interface PageEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly transition: PageTransition;
  readonly onClosed: (() => void) | undefined;
  readonly layer: number;
  readonly handle: PageHandle;
  readonly setAddress: (address: PageAddress) => void;
  readonly setSong: (song: SongOnShow | null) => void;
  /** What had the focus when the page was opened, to take it back when the page closes. */
  readonly opener: HTMLElement | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside the Navigator');
  return navigator;
}

/** The pushed pages, outside React so that handles and the back action can reach them. */
class PageStack implements NavigatorApi {
  private readonly entries = liveValue<readonly PageEntry[]>([]);
  /** The pushed pages, bottom first; NavigatorPages draws them. */
  readonly pages: LiveValue<readonly PageEntry[]> = this.entries;
  private readonly pageSongs = liveValue<ReadonlyMap<number | null, SongOnShow>>(new Map());
  /** The song of each song page, by page id (null: the home page). */
  readonly songs: LiveValue<ReadonlyMap<number | null, SongOnShow>> = this.pageSongs;
  readonly setHomeSong = (song: SongOnShow | null) => {
    this.setSong(null, song);
  };
  private nextId = 1;
  /** The opener of the page closed last, until the page under it has taken the focus back. */
  private returnFocusTo: HTMLElement | null = null;
  readonly homeHandle: PageHandle;

  constructor(readonly backStack: BackStack) {
    this.homeHandle = this.handleFor(null);
  }

  /** Hands over the element that the last closing left the focus to, once. */
  takeReturnFocus(): HTMLElement | null {
    const element = this.returnFocusTo;
    this.returnFocusTo = null;
    return element;
  }

  push(node: ReactNode, options: PushOptions = {}): void {
    const id = this.nextId++;
    const opener = openerOf(document.activeElement);
    const layer = this.backStack.open({
      onBack: () => {
        this.remove(id);
      },
      address: options.address && formatAddress(options.address, APP_BASE),
    });
    this.entries.set([
      ...this.pages.get(),
      {
        id,
        node,
        transition: options.transition ?? 'slide',
        onClosed: options.onClosed,
        layer,
        handle: this.handleFor(id),
        setAddress: (address) => {
          this.backStack.setAddress(layer, formatAddress(address, APP_BASE));
        },
        setSong: (song) => {
          this.setSong(id, song);
        },
        opener,
      },
    ]);
  }

  private handleFor(id: number | null): PageHandle {
    return {
      isShown: () => {
        const top = this.pages.get().at(-1);
        return id === null ? top === undefined : top?.id === id;
      },
      close: () => {
        const entry = this.pages.get().find((page) => page.id === id);
        if (!entry) return;
        this.backStack.close(entry.layer);
        this.remove(entry.id);
      },
    };
  }

  private setSong(id: number | null, song: SongOnShow | null): void {
    const known = this.pageSongs.get().get(id);
    if (known?.songId === song?.songId && known?.following === song?.following) return;
    const next = new Map(this.pageSongs.get());
    if (song === null) next.delete(id);
    else next.set(id, song);
    this.pageSongs.set(next);
  }

  private remove(id: number): void {
    const entry = this.pages.get().find((page) => page.id === id);
    if (!entry) return;
    this.returnFocusTo = entry.opener;
    this.entries.set(this.pages.get().filter((page) => page.id !== id));
    this.setSong(id, null);
    entry.onClosed?.();
  }
}

const StackContext = createContext<PageStack | null>(null);

/** Holds the page stack and the back action; NavigatorPages draws what it holds. */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  // Opened at a page's address, the home screen's entry takes the app's own address: the page
  // is then opened over it (see screen_openers), so that Back leads home.
  const [stack] = useState(
    () => new PageStack(new BackStack(window, startsAway() ? APP_BASE : undefined)),
  );
  useEffect(() => stack.backStack.attach(), [stack]);
  useEffect(() => {
    // Escape closes the top layer as the back key does. Menus and dialogs close themselves on
    // Escape and mark the event as handled, so that it closes nothing else.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (stack.backStack.closeTop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [stack]);
  const api: NavigatorApi = stack;
  return (
    <BackLayersContext value={stack.backStack}>
      <NavigatorContext value={api}>
        <StackContext value={stack}>{children}</StackContext>
      </NavigatorContext>
    </BackLayersContext>
  );
}

/** The song of the page on display when it is a song's page, else null. */
export function useTopPageSong(): SongOnShow | null {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useTopPageSong() outside the NavigatorProvider');
  const top = useLiveValue(stack.pages).at(-1);
  const songs = useLiveValue(stack.songs);
  return songs.get(top?.id ?? null) ?? null;
}

/** The home page at the bottom and every pushed page over it; only the top one is live. */
export function NavigatorPages({ home }: { home: ReactNode }) {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('NavigatorPages outside the NavigatorProvider');
  const pages = useLiveValue(stack.pages);
  const homeHandle = stack.homeHandle;
  const topId = pages.at(-1)?.id ?? null;
  // Each page's element, by page id (null: the home page), as the pages mount and unmount.
  const [elements] = useState(() => new Map<number | null, HTMLElement>());
  const shownTop = useRef(topId);
  // After the pages' own effects (a search field focusing itself), once the top page is live.
  useEffect(() => {
    if (shownTop.current === topId) return;
    const opened = topId !== null && (shownTop.current === null || topId > shownTop.current);
    shownTop.current = topId;
    const page = elements.get(topId);
    if (!page) return;
    const back = opened ? null : stack.takeReturnFocus();
    // Back to the control it was opened from: on this page, or on the player under the pages.
    const reachable = back !== null && (page.contains(back) || back.closest('.page') === null);
    if (back?.isConnected && reachable && !back.closest('[inert]')) {
      back.focus({ preventScroll: true });
      if (document.activeElement === back) return;
    }
    return focusPageStartWhenReady(page);
  }, [topId, stack, elements]);
  const keep = (id: number | null) => (element: HTMLElement | null) => {
    if (element) elements.set(id, element);
    else elements.delete(id);
  };
  return (
    <>
      <div className="page page-home" inert={topId !== null} ref={keep(null)}>
        <PageContext value={homeHandle}>
          <PageSongContext value={stack.setHomeSong}>{home}</PageSongContext>
        </PageContext>
      </div>
      {pages.map((page) => (
        <div
          key={page.id}
          className={`page page-${page.transition}`}
          inert={page.id !== topId}
          data-page-id={page.id}
          ref={keep(page.id)}
        >
          <PageContext value={page.handle}>
            <PageAddressContext value={page.setAddress}>
              <PageSongContext value={page.setSong}>{page.node}</PageSongContext>
            </PageAddressContext>
          </PageContext>
        </div>
      ))}
    </>
  );
}
