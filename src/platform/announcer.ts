/**
 * The one polite live region of the page: every toast, the screens' own and the platform's, is
 * said through it, so that a screen reader announces each message once, after what it is saying.
 */
export const ANNOUNCER_ID = 'app-announcer';

/** Long enough for a screen reader to notice that the region was emptied before the next message. */
const REFILL_MS = 50;

let refill: ReturnType<typeof setTimeout> | undefined;

function region(doc: Document): HTMLElement {
  const known = doc.getElementById(ANNOUNCER_ID);
  if (known) return known;
  const el = doc.createElement('div');
  el.id = ANNOUNCER_ID;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  // Read, never seen: one pixel, clipped, out of the layout.
  el.style.cssText =
    'position:fixed;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
  doc.body.appendChild(el);
  return el;
}

/** Says `text` through the live region; the same text twice in a row is said twice. */
export function announce(text: string, doc: Document = document): void {
  const el = region(doc);
  if (refill !== undefined) clearTimeout(refill);
  el.textContent = '';
  refill = setTimeout(() => {
    refill = undefined;
    el.textContent = text;
  }, REFILL_MS);
}
