// Where the focus goes back to as a page closes: the control it was opened from.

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
