// The page navigator: screens are pushed as page objects onto one stack over the home screen,
// which stays at the bottom for the whole run. Pages below the top stay mounted (their lists keep
// their scroll positions and state) but are inert. The back action closes the top layer.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackLayersContext, PageContext, type PageHandle } from '../context/page';
import { BackStack } from './back_stack';
import './navigator.css';

/** "slide": the slide-in from the right; "standard": the platform's default page transition. */
type PageTransition = 'slide' | 'standard';

export interface PushOptions {
  readonly transition?: PageTransition;
  /** Called once the page has been closed, by any means. */
  readonly onClosed?: () => void;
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
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside the Navigator');
  return navigator;
}

/** The pushed pages, outside React so that handles and the back action can reach them. */
class PageStack implements NavigatorApi {
  private pages: readonly PageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  readonly homeHandle: PageHandle;

  constructor(readonly backStack: BackStack) {
    this.homeHandle = this.handleFor(null);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.pages;

  push(node: ReactNode, options: PushOptions = {}): void {
    const id = this.nextId++;
    const layer = this.backStack.open({
      onBack: () => {
        this.remove(id);
      },
    });
    this.set([
      ...this.pages,
      {
        id,
        node,
        transition: options.transition ?? 'slide',
        onClosed: options.onClosed,
        layer,
        handle: this.handleFor(id),
      },
    ]);
  }

  private handleFor(id: number | null): PageHandle {
    return {
      isShown: () => {
        const top = this.pages.at(-1);
        return id === null ? top === undefined : top?.id === id;
      },
      close: () => {
        const entry = this.pages.find((page) => page.id === id);
        if (!entry) return;
        this.backStack.close(entry.layer);
        this.remove(entry.id);
      },
    };
  }

  private remove(id: number): void {
    const entry = this.pages.find((page) => page.id === id);
    if (!entry) return;
    this.set(this.pages.filter((page) => page.id !== id));
    entry.onClosed?.();
  }

  private set(pages: readonly PageEntry[]): void {
    this.pages = pages;
    for (const listener of this.listeners) listener();
  }
}

const StackContext = createContext<PageStack | null>(null);

/** Holds the page stack and the back action; NavigatorPages draws what it holds. */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new PageStack(new BackStack(window)));
  useEffect(() => stack.backStack.attach(), [stack]);
  const api: NavigatorApi = stack;
  return (
    <BackLayersContext value={stack.backStack}>
      <NavigatorContext value={api}>
        <StackContext value={stack}>{children}</StackContext>
      </NavigatorContext>
    </BackLayersContext>
  );
}

/** The home page at the bottom and every pushed page over it; only the top one is live. */
export function NavigatorPages({ home }: { home: ReactNode }) {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('NavigatorPages outside the NavigatorProvider');
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const homeHandle = stack.homeHandle;
  const topId = pages.at(-1)?.id ?? null;
  return (
    <>
      <div className="page page-home" inert={topId !== null}>
        <PageContext value={homeHandle}>{home}</PageContext>
      </div>
      {pages.map((page) => (
        <div
          key={page.id}
          className={`page page-${page.transition}`}
          inert={page.id !== topId}
          data-page-id={page.id}
        >
          <PageContext value={page.handle}>{page.node}</PageContext>
        </div>
      ))}
    </>
  );
}
