/** Layout units to pixels: 750 units span the window width. */
export function upx2px(
  units: number,
  windowWidth = typeof window !== 'undefined' ? window.innerWidth : 750,
): number {
  return (units * windowWidth) / 750;
}

/** A length in layout units as CSS, for sizes computed at run time. */
export function unitsCss(units: number): string {
  return `${Number(((units * 100) / 750).toFixed(4))}vw`;
}
