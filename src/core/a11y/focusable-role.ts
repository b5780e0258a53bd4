/** Elements whose own kind already tells a screen reader that OK acts on them. */
const CONTROL_TAGS = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA']);

/**
 * Gives a focusable element the role of a button unless its template gave it one (tab, switch,
 * slider, ...) or it is a control of its own: a screen reader then says what it is and reads its
 * name, from its words and pictures or its `aria-label`, when the focus reaches it.
 */
export function giveFocusableRole(el: HTMLElement): void {
  if (el.hasAttribute('role') || CONTROL_TAGS.has(el.tagName)) return;
  el.setAttribute('role', 'button');
}
