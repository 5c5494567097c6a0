// What reflow checks find on the page on display and the player under it: controls that are
// clipped or off screen, text that is cut, and scrollers whose last control stays under the
// page's bottom bar or the player. Each problem comes back as one line naming the element, so a
// failure reads at once.
import type { Page } from 'playwright-core';

/** Every problem on the top page of the navigator and the player as they stand; [] for none. */
export function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const CONTROLS =
      'button, a[href], input, textarea, select, [role="slider"], [role="tab"], [tabindex="0"]';
    const root = document.querySelector<HTMLElement>('.page:not([inert])');
    if (!root) return ['no page on display'];
    const dock = document.querySelector<HTMLElement>('.player-dock');
    const roots = dock === null ? [root] : [root, dock];
    const all = (selector: string) => roots.flatMap((each) => [...each.querySelectorAll(selector)]);
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const problems: string[] = [];
    const describe = (element: Element) => {
      const label =
        element.getAttribute('aria-label') ??
        (element as HTMLElement).innerText.trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${element.tagName.toLowerCase()}.${element.className} "${label}"`;
    };
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    // Only a strip made to scroll sideways (the tab row, the tab pages) may; a page that scrolls
    // both ways has not reflowed.
    const sideways = (style: CSSStyleDeclaration) =>
      scrolls(style.overflowX) && !scrolls(style.overflowY);

    for (const control of all(CONTROLS)) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      // Inside a scroller along an axis, the control can be scrolled to; the scroller itself
      // must then be on screen, and so on outwards.
      let reach = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      for (let up = control.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const edge = up.getBoundingClientRect();
        if (sideways(style)) {
          reach = { ...reach, left: edge.left, right: edge.right };
        } else if (
          style.overflowX !== 'visible' &&
          (reach.left < edge.left - 1 || reach.right > edge.right + 1)
        ) {
          problems.push(`clipped sideways: ${describe(control)} by ${describe(up)}`);
        }
        if (scrolls(style.overflowY)) {
          reach = { ...reach, top: edge.top, bottom: edge.bottom };
        } else if (
          clips(style.overflowY) &&
          (reach.top < edge.top - 1 || reach.bottom > edge.bottom + 1)
        ) {
          problems.push(`clipped: ${describe(control)} by ${describe(up)}`);
        }
      }
      if (reach.left < -1 || reach.right > viewport.width + 1)
        problems.push(`off screen sideways: ${describe(control)}`);
      if (reach.top < -1 || reach.bottom > viewport.height + 1)
        problems.push(`off screen: ${describe(control)}`);
    }

    for (const scroller of all('*') as HTMLElement[]) {
      const style = getComputedStyle(scroller);
      if (scrolls(style.overflowY) && scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(`scrolls sideways: ${describe(scroller)}`);
    }

    // Text cut short: a box whose own text runs past its edge. Text kept for screen readers
    // only (.visually-hidden) is clipped to a pixel on purpose.
    for (const element of all('h1, h2, span, p, div, button') as HTMLElement[]) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText || !shown(element) || element.closest('.visually-hidden')) continue;
      const style = getComputedStyle(element);
      if (scrolls(style.overflowX)) continue;
      if (element.scrollWidth > element.clientWidth + 1 && clips(style.overflowX))
        problems.push(`text cut: ${describe(element)}`);
    }

    // The last control of each scroller clears the page's bottom bar and the player once
    // scrolled to the end.
    const bars = [root.querySelector('.page-frame-bottom-bar'), dock].filter(
      (bar): bar is HTMLElement => bar !== null && shown(bar),
    );
    const barTop = Math.min(viewport.height, ...bars.map((bar) => bar.getBoundingClientRect().top));
    for (const scroller of root.querySelectorAll<HTMLElement>('*')) {
      if (!scrolls(getComputedStyle(scroller).overflowY)) continue;
      if (scroller.scrollHeight <= scroller.clientHeight) continue;
      if (bars.some((bar) => bar.contains(scroller))) continue;
      // A virtual list measures the rows it brings into view and grows: scroll until the end
      // stays the end.
      for (let tries = 0; tries < 20; tries++) {
        const height = scroller.scrollHeight;
        scroller.scrollTop = height;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (atEnd && scroller.scrollHeight === height) break;
      }
      const controls = [...scroller.querySelectorAll(CONTROLS)].filter(shown);
      const last = controls.at(-1);
      if (last && last.getBoundingClientRect().bottom > barTop + 1)
        problems.push(
          `under the bottom bar at the end: ${describe(last)} in ${describe(scroller)}`,
        );
      scroller.scrollTop = 0;
    }
    return problems;
  });
}
