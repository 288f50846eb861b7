/** Keyboard focus inside one layer of the screen: what Tab reaches, and a modal layer's hold on it. */

const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], ' +
  '[contenteditable]:not([contenteditable="false"])';

function shown(element: HTMLElement): boolean {
  // A web view without checkVisibility (before iOS 17.4) counts every element as shown.
  return (
    typeof element.checkVisibility !== 'function' ||
    element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })
  );
}

/** The elements of `root` that Tab reaches, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      element.closest('[inert]') === null &&
      shown(element),
  );
}

export type TabKeyEvent = Pick<
  KeyboardEvent,
  'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey' | 'preventDefault'
>;

/**
 * Keeps Tab inside `root`, a modal layer: Tab after its last element comes back to its first,
 * Shift+Tab before its first goes round to its last, and a Tab from outside it comes in. Other
 * keys, and a Tab that stays inside anyway, are left to the browser.
 */
export function holdTab(event: TabKeyEvent, root: HTMLElement): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = tabbableIn(root);
  const active = document.activeElement;
  const forward = !event.shiftKey;
  if (active !== null && root.contains(active)) {
    const ahead = forward ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING;
    if (items.some((item) => item !== active && active.compareDocumentPosition(item) & ahead)) {
      return;
    }
  }
  event.preventDefault();
  (forward ? items[0] : items[items.length - 1])?.focus();
}
