import { afterNextPaint } from '../../platform/frames.ts';
import { giveFocusableRole } from '../a11y/focusable-role.ts';

/** The class that draws the focused element. */
export const FOCUS_CLASS = 'is-focus';

/**
 * Draws one window's focused element. A move touches only the element that loses the focus and
 * the one that gains it. Only the topmost window's element carries `data-focused` and the DOM focus.
 * The look and `data-focused` change at once; the DOM focus follows after the next frame, because
 * moving it makes the browser bring styles and layout up to date on the spot, which would delay
 * that frame.
 */
export interface FocusMarker {
  show(el: HTMLElement | undefined, topmost: boolean): void;
}

/** Elements currently drawn as focused, by any window. */
const drawn = new WeakSet<HTMLElement>();

/**
 * Puts the focus class back after the view rewrote the element's classes (a re-render sets
 * `className` from the template and drops classes it does not know).
 */
export function keepFocusClass(el: HTMLElement): void {
  if (drawn.has(el)) el.classList.add(FOCUS_CLASS);
}

function release(el: HTMLElement, blur: boolean): void {
  el.removeAttribute('data-focused');
  if (blur && el.ownerDocument.activeElement === el) el.blur();
}

/** The longest the DOM focus waits for a quiet moment, in ms. */
const DOM_FOCUS_WAIT_MS = 300;

/**
 * Runs `fn` once the browser has painted the next frame and has a quiet moment (while a key is held
 * that is after the last repeat, or 300 ms at most).
 */
function afterNextFrame(fn: () => void): void {
  if (typeof requestIdleCallback === 'undefined') afterNextPaint(fn);
  else afterNextPaint(() => requestIdleCallback(fn, { timeout: DOM_FOCUS_WAIT_MS }));
}

export function createFocusMarker(): FocusMarker {
  let marked: HTMLElement | undefined;
  let markedTopmost = false;
  return {
    show(el, topmost) {
      if (el === marked && topmost === markedTopmost) return;
      if (marked && marked !== el) {
        marked.classList.remove(FOCUS_CLASS);
        drawn.delete(marked);
        // Focusing the next element moves the DOM focus away by itself: no blur in between.
        release(marked, !(el && topmost));
      }
      if (el) {
        el.classList.add(FOCUS_CLASS);
        drawn.add(el);
        if (topmost) {
          el.setAttribute('data-focused', '');
          afterNextFrame(() => {
            if (marked === el && markedTopmost && el.isConnected) el.focus({ preventScroll: true });
          });
        } else {
          release(el, true);
        }
      }
      marked = el;
      markedTopmost = topmost;
    },
  };
}

/** Makes a registered element focusable by script but not by the Tab key, with a role that fits. */
export function prepareFocusable(el: HTMLElement, id: string): void {
  el.setAttribute('data-focus-id', id);
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  giveFocusableRole(el);
}
