/**
 * Browsers match `:focus-visible` on a text field however it got the focus, a tap included; a
 * field that the Tab key focused carries this attribute instead, so that its ring is drawn for
 * the keyboard only and a tap keeps the field's own look.
 */
export const KEYBOARD_FOCUS = 'data-keyboard-focus';

/** Marks each element focused by Tab with `KEYBOARD_FOCUS` and clears it on any other focus. */
export function markKeyboardFocus(doc: Document = document): () => void {
  let byTab = false;
  const onKeyDown = (event: KeyboardEvent) => {
    byTab = event.key === 'Tab';
  };
  const onPointerDown = () => {
    byTab = false;
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) event.target.toggleAttribute(KEYBOARD_FOCUS, byTab);
  };
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('focusin', onFocusIn);
  };
}
