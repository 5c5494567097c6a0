// Where a key press belongs to something other than the page's own shortcuts: a text field
// the listener types in, or a layer over the page (a dialog, a menu), whose keys are its own.

/** Where typing goes: every key belongs to the field. */
const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
/** Layers over the page: their keys are theirs, and what lies behind them is out of reach. */
const LAYER = '[role="dialog"], [role="alertdialog"], [role="menu"]';

export function within(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && target.closest(selector) !== null;
}

/**
 * The key is the focused text field's or an open layer's; a layer matching `ownLayer` belongs to
 * the caller, so its keys stay the caller's.
 */
export function keyTakenByTarget(target: EventTarget | null, ownLayer?: string): boolean {
  if (within(target, TEXT_FIELD)) return true;
  return within(target, LAYER) && !(ownLayer !== undefined && within(target, ownLayer));
}
