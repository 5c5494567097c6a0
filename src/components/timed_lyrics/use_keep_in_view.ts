// Keeps the line being sung in view in its scroller, as it moves: a line drifting out of the
// middle of the view is brought back to its centre, unless the listener has scrolled the page
// in the last few seconds (they are reading elsewhere).
import { useEffect, type RefObject } from 'react';
import type { LiveValue } from '../../lib/live_value';

/** How long after the listener's own scrolling the page is left where they put it. */
const LISTENER_SCROLL_QUIET_MS = 4000;

/** The part of the view the line may be in without a scroll, as fractions of its height. */
const BAND_TOP = 0.2;
const BAND_BOTTOM = 0.65;

/** Keys that scroll or move the focus through the page. */
const SCROLL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
  'Tab',
]);

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Follows `currentLine` within `container`, whose lines carry `data-line`; `centred` keeps the
 * line at the centre at every change (the sing-along view), rather than only when it drifts.
 */
export function useKeepInView(
  container: RefObject<HTMLElement | null>,
  currentLine: LiveValue<number>,
  now: () => number,
  centred = false,
): void {
  useEffect(() => {
    const lines = container.current;
    if (lines === null) return;
    const scroller = scrollerOf(lines);
    if (scroller === null) return;
    let listenerScrolled = Number.NEGATIVE_INFINITY;
    const noteListener = () => {
      listenerScrolled = now();
    };
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) noteListener();
    };
    // A press on the scroller itself is a grab of its scroll bar; on a line it is a tap.
    const onPointer = (event: PointerEvent) => {
      if (event.target === scroller) noteListener();
    };
    // Some hosts (test DOMs, old web views) have no matchMedia.
    const reduced =
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const follow = () => {
      const index = currentLine.get();
      if (index < 0 || now() - listenerScrolled < LISTENER_SCROLL_QUIET_MS) return;
      const line = lines.querySelector<HTMLElement>(`[data-line="${index}"]`);
      if (line === null) return;
      const view = scroller.getBoundingClientRect();
      const box = line.getBoundingClientRect();
      const inBand =
        box.top >= view.top + view.height * BAND_TOP &&
        box.bottom <= view.top + view.height * BAND_BOTTOM;
      if (inBand && !centred) return;
      line.scrollIntoView({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
    };
    const listened = ['wheel', 'touchmove'] as const;
    for (const name of listened) scroller.addEventListener(name, noteListener, { passive: true });
    // Keys reach the focused control, or the document: any of them may scroll the page.
    window.addEventListener('keydown', onKey);
    scroller.addEventListener('pointerdown', onPointer);
    const unsubscribe = currentLine.subscribe(follow);
    follow();
    return () => {
      unsubscribe();
      for (const name of listened) scroller.removeEventListener(name, noteListener);
      window.removeEventListener('keydown', onKey);
      scroller.removeEventListener('pointerdown', onPointer);
    };
  }, [container, currentLine, now, centred]);
}
