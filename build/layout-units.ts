import type { Plugin } from 'postcss';

/** 750 layout units span the window width: `Nrpx` in any style becomes `N/7.5 vw`. */
export const UNITS_PER_WIDTH = 750;

/**
 * The factor every text size is drawn at, set on the document root by the viewer's text size (1
 * when unset). Only the sizes of text follow it; boxes, gaps and pictures keep their size.
 */
export const TEXT_SCALE_VARIABLE = '--text-scale';

/**
 * Properties whose layout units size text. Line heights keep their units: a box sized to its line
 * keeps its size, and the larger letters stand in the same lines.
 */
const TEXT_PROPERTIES = new Set(['font-size']);

export function unitsToVw(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => {
    const vw = (Number(n) * 100) / UNITS_PER_WIDTH;
    return `${Number(vw.toFixed(4))}vw`;
  });
}

/** A text size in layout units, scaled by the viewer's text size. */
export function textUnitsToVw(value: string): string {
  return value.replace(
    /(-?\d*\.?\d+)rpx\b/g,
    (m) => `calc(${unitsToVw(m)} * var(${TEXT_SCALE_VARIABLE}, 1))`,
  );
}

export function layoutUnits(): Plugin {
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      decl.value = TEXT_PROPERTIES.has(decl.prop) ? textUnitsToVw(decl.value) : unitsToVw(decl.value);
    },
  };
}
layoutUnits.postcss = true as const;
