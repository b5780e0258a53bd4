import type { Page } from '@playwright/test';

/**
 * The shown elements whose own text does not fit their box: wider or taller than the box where the
 * box clips it (an ellipsis included), or reaching past a clipping ancestor. Each as its classes and
 * its text.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1.5;
    const cut: string[] = [];
    const ownText = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const text = ownText(el);
      if (!text || el.closest('[aria-hidden="true"], #app-announcer')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // Text boxes off the window (rows of a list below the fold) are not measured.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      let overflows =
        clips(style) &&
        (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK);
      for (let up = el.parentElement; !overflows && up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (!clips(upStyle)) continue;
        const frame = up.getBoundingClientRect();
        overflows =
          box.left < frame.left - SLACK ||
          box.right > frame.right + SLACK ||
          box.top < frame.top - SLACK ||
          box.bottom > frame.bottom + SLACK;
        break;
      }
      if (overflows) cut.push(`${el.tagName.toLowerCase()}.${el.className} "${text.slice(0, 40)}"`);
    }
    return cut;
  });
}
