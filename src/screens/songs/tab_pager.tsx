// TabPager: a row of tab labels with a sliding marker over pages that lie side by side and snap
// into place as the user swipes. A tap on a label (or a key) glides the pages there; a swipe
// makes the page it lands on current. Only the pages in view are rendered.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './tab_pager.css';

export interface TabPagerProps {
  /** The accessible name of the tab row. */
  readonly label: string;
  /** The tabs' labels, in order; each also names its page. */
  readonly tabs: readonly string[];
  /** The tab current on opening; the marker glides to it from the first label. */
  readonly initialTab: number;
  /**
   * A tab picked on the tab row: by a tap on its label or by a key. A swipe that lands on a
   * page makes its tab current without a pick.
   */
  readonly onPick: (index: number) => void;
  /** The current tab changed, by a pick or a swipe. */
  readonly onCurrent?: (index: number) => void;
  /** The content of one page, rendered while any part of the page is in view. */
  readonly renderPage: (index: number) => ReactNode;
}

function prefersReducedMotion(): boolean {
  // Some hosts (test DOMs, old web views) have no matchMedia.
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'instant' : 'smooth';
}

/** Puts the selected-tab marker under a label, as wide as the label's tab. */
function placeMarker(marker: HTMLElement, label: HTMLElement): void {
  marker.style.width = `${label.offsetWidth}px`;
  marker.style.transform = `translateX(${label.offsetLeft}px)`;
}

export function TabPager({
  label,
  tabs,
  initialTab,
  onPick,
  onCurrent,
  renderPage,
}: TabPagerProps) {
  const baseId = useId();
  const lastTab = tabs.length - 1;
  const [current, setCurrent] = useState(initialTab);
  const reportCurrent = useRef(onCurrent);
  useEffect(() => {
    reportCurrent.current = onCurrent;
  });
  useEffect(() => {
    reportCurrent.current?.(current);
  }, [current]);
  // Pages reported in view by the observer; without one only the current tab's page is shown.
  const [inView, setInView] = useState<readonly boolean[]>(() =>
    tabs.map((_, index) => index === initialTab),
  );
  const [observing] = useState(() => typeof IntersectionObserver !== 'undefined');

  const scroller = useRef<HTMLDivElement>(null);
  const tabRow = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLSpanElement>(null);
  const labels = useRef<(HTMLButtonElement | null)[]>([]);
  const pages = useRef<(HTMLElement | null)[]>([]);
  const currentTab = useRef(current);
  // The tab an animated move (a tap on a label) is heading for: the scroll positions passed on
  // the way must not make the tabs in between current.
  const movingTo = useRef<number | null>(null);
  // While a move is under way, a wheel over the pages is taken from the move's end (see below).
  const wheelGuard = useRef<((event: WheelEvent) => void) | null>(null);
  const opened = useRef(false);

  useLayoutEffect(() => {
    currentTab.current = current;
  }, [current]);

  const endMove = () => {
    movingTo.current = null;
    const guard = wheelGuard.current;
    wheelGuard.current = null;
    if (guard) scroller.current?.removeEventListener('wheel', guard);
  };

  // A gesture that comes while the pages still glide towards a tapped tab starts from that tab:
  // the move is completed at once, so a swipe right after a tap goes on from the tapped page.
  const completeMove = () => {
    const target = movingTo.current;
    const element = scroller.current;
    endMove();
    if (target === null || !element) return;
    element.scrollTo({ left: target * element.clientWidth, behavior: 'instant' });
  };

  const startMove = (element: HTMLElement, index: number) => {
    endMove();
    movingTo.current = index;
    // Not passive, so that a sideways wheel step can be replayed from the move's end; attached
    // only for the move, so wheels at rest stay with the compositor.
    const guard = (event: WheelEvent) => {
      const target = movingTo.current;
      completeMove();
      if (target === null || Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
      event.preventDefault();
      const next = Math.min(lastTab, Math.max(0, target + Math.sign(event.deltaX)));
      element.scrollTo({ left: next * element.clientWidth, behavior: scrollBehavior() });
    };
    wheelGuard.current = guard;
    element.addEventListener('wheel', guard, { passive: false });
  };

  const selectTab = (index: number) => {
    if (index === current) return;
    setCurrent(index);
    onPick(index);
    const element = scroller.current;
    if (!element) return;
    const left = index * element.clientWidth;
    // A move that scrolls nowhere sends no scroll events that would end it.
    if (Math.abs(element.scrollLeft - left) >= 1) startMove(element, index);
    element.scrollTo({ left, behavior: scrollBehavior() });
  };

  const onTabKeyDown = (event: KeyboardEvent) => {
    const next: Record<string, number> = {
      ArrowRight: current === lastTab ? 0 : current + 1,
      ArrowLeft: current === 0 ? lastTab : current - 1,
      Home: 0,
      End: lastTab,
    };
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    selectTab(index);
    labels.current[index]?.focus({ preventScroll: true });
  };

  // The current tab follows the pages' scroll position, except during an animated move.
  const followScroll = (element: HTMLElement, settled: boolean) => {
    const width = element.clientWidth;
    if (width <= 0) return;
    const position = element.scrollLeft / width;
    const target = movingTo.current;
    if (target !== null) {
      if (Math.abs(position - target) < 0.01 || settled) endMove();
      if (!settled) return;
    }
    const index = Math.min(lastTab, Math.max(0, Math.round(position)));
    if (index !== currentTab.current) setCurrent(index);
  };

  // Places the selected-tab marker under the current label and brings that label into view.
  // At opening on another tab than the first, the marker first stands under the first label,
  // so that the move to the opening tab is animated.
  useLayoutEffect(() => {
    const row = tabRow.current;
    const bar = marker.current;
    const tab = labels.current[current];
    if (!row || !bar || !tab) return;
    // Once only, also under StrictMode's second run of this effect.
    if (!opened.current) {
      opened.current = true;
      const first = labels.current[0];
      if (current !== 0 && first) {
        placeMarker(bar, first);
        // Commits the starting place before the move, or no transition would run.
        bar.getBoundingClientRect();
      }
    }
    placeMarker(bar, tab);
    row.scrollTo({
      left: tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2,
      behavior: scrollBehavior(),
    });
  }, [current]);

  // The pages start on the opening tab; after a change of width (a turned phone) they are put
  // back on the current one, and the marker follows its label's new size.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const realign = () => {
      if (movingTo.current !== null) return;
      element.scrollLeft = currentTab.current * element.clientWidth;
    };
    realign();
    if (typeof ResizeObserver === 'undefined') return;
    const replaceMarker = () => {
      const bar = marker.current;
      const tab = labels.current[currentTab.current];
      if (bar && tab) placeMarker(bar, tab);
    };
    const pagesObserver = new ResizeObserver(() => {
      realign();
      replaceMarker();
    });
    pagesObserver.observe(element);
    const labelsObserver = new ResizeObserver(replaceMarker);
    for (const tab of labels.current) if (tab) labelsObserver.observe(tab);
    return () => {
      pagesObserver.disconnect();
      labelsObserver.disconnect();
    };
  }, []);

  // A page's content is rendered while any part of it is in view and dropped once it is out.
  useEffect(() => {
    const root = scroller.current;
    if (!root || !observing) return;
    const observer = new IntersectionObserver(
      (entries) => {
        setInView((previous) => {
          let next = previous;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.tab);
            // An edge that only touches the scroller's edge counts as out of view.
            const visible = entry.isIntersecting && entry.intersectionRatio > 0;
            if (next[index] === visible) continue;
            next = next.map((value, at) => (at === index ? visible : value));
          }
          return next;
        });
      },
      { root, threshold: [0, 0.001] },
    );
    for (const page of pages.current) if (page) observer.observe(page);
    return () => {
      observer.disconnect();
    };
  }, [observing]);

  const tabId = (index: number) => `${baseId}-tab-${index}`;
  const panelId = (index: number) => `${baseId}-panel-${index}`;

  return (
    <>
      <div className="tab-pager-band">
        <div
          className="tab-pager-tabs"
          role="tablist"
          aria-label={label}
          ref={tabRow}
          onKeyDown={onTabKeyDown}
        >
          {tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={tabId(index)}
              aria-selected={index === current}
              aria-controls={panelId(index)}
              tabIndex={index === current ? 0 : -1}
              className="tab-pager-tab"
              ref={(element) => {
                labels.current[index] = element;
              }}
              onClick={() => {
                selectTab(index);
              }}
            >
              {tab}
            </button>
          ))}
          <span className="tab-pager-marker" ref={marker} aria-hidden="true" />
        </div>
        <div className="tab-pager-band-strip" />
      </div>
      <div
        className="tab-pager-pages"
        ref={scroller}
        onScroll={(event) => {
          followScroll(event.currentTarget, false);
        }}
        onScrollEnd={(event) => {
          followScroll(event.currentTarget, true);
        }}
        onPointerDown={completeMove}
        onTouchStart={completeMove}
      >
        {tabs.map((tab, index) => {
          const shown = observing ? inView[index] : index === current;
          return (
            <section
              key={tab}
              className="tab-pager-page"
              role="tabpanel"
              id={panelId(index)}
              aria-labelledby={tabId(index)}
              data-tab={index}
              ref={(element) => {
                pages.current[index] = element;
              }}
            >
              {shown && renderPage(index)}
            </section>
          );
        })}
      </div>
    </>
  );
}
