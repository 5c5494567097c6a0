// Where the focus goes as pages open and close: the control a page is opened from, and the
// start of a page (its heading, or else its first control).

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The control that opens a page from the element focused now. An entry of a menu goes away with
 * its menu, so the menu's button stands for it (a menu names its button by aria-labelledby).
 */
export function openerOf(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === active.ownerDocument.body) return null;
  const menu = active.closest('[role="menu"]');
  const button = menu?.getAttribute('aria-labelledby');
  if (menu && button) return active.ownerDocument.getElementById(button);
  return active;
}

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
