// Where the focus goes as a page's content arrives: the start of the page (its heading, or else
// its first control), so that a screen reader starts reading there.

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Focuses the page's heading, so that a screen reader starts reading there, or its first control
 * when it has no heading. Focus that the page has already put inside itself stays where it is.
 */
function focusPageStart(page: HTMLElement): void {
  if (page.contains(page.ownerDocument.activeElement)) return;
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    if (page.ownerDocument.activeElement === heading) return;
  }
  page.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
}

/**
 * focusPageStart once the page has a heading or a control: at once when it has, else as soon as
 * its content arrives (a page whose code is still loading shows nothing yet). Returns the cancel.
 */
export function focusPageStartWhenReady(page: HTMLElement): () => void {
  const ready = () => page.querySelector('h1') !== null || page.querySelector(FOCUSABLE) !== null;
  if (ready()) {
    focusPageStart(page);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    focusPageStart(page);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
  };
}
