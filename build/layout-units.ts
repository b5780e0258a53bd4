import type { Plugin } from 'postcss';

/** 750 layout units span the window width: `Nrpx` in any style becomes `N/7.5 vw`. */
export const UNITS_PER_WIDTH = 750;

export function unitsToVw(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => {
    const vw = (Number(n) * 100) / UNITS_PER_WIDTH;
    return `${Number(vw.toFixed(4))}vw`;
  });
}

export function layoutUnits(): Plugin {
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = unitsToVw(decl.value);
    },
  };
}
layoutUnits.postcss = true as const;
