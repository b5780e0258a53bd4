/**
 * The window width, kept from the last resize: reading `innerWidth` can make the browser lay out the
 * page first, which a key press must not pay for.
 */
let knownWidth: number | undefined;

function windowWidthNow(): number {
  if (typeof window === 'undefined') return 750;
  if (knownWidth === undefined) {
    knownWidth = window.innerWidth;
    window.addEventListener('resize', () => (knownWidth = window.innerWidth), { passive: true });
  }
  return knownWidth;
}

/** Layout units to pixels: 750 units span the window width. */
export function upx2px(units: number, windowWidth = windowWidthNow()): number {
  return (units * windowWidth) / 750;
}

/** A length in layout units as CSS, for sizes computed at run time. */
export function unitsCss(units: number): string {
  return `${Number(((units * 100) / 750).toFixed(4))}vw`;
}
