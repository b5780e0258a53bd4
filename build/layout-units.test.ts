/*
 * Runs one-rule stylesheets through the layout-units plugin and compares the whole CSS text that
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { layoutUnits } from './layout-units.ts';

/**
 * Reading `.css` runs PostCSS synchronously, so an asynchronous plugin would throw here.
 */
const convert = (css: string) => postcss([layoutUnits()]).process(css, { from: undefined }).css;

describe('layout units', () => {
  it.each([
    [
      'a font size follows the text size',
      'a{font-size:15rpx}',
      'a{font-size:calc(2vw * var(--text-scale, 1))}',
    ],
    ['a line height keeps its units', 'a{line-height:30rpx}', 'a{line-height:4vw}'],
    ['a box keeps its size', 'a{width:75rpx;padding:0 7.5rpx}', 'a{width:10vw;padding:0 1vw}'],
    ['other units are left alone', 'a{font-size:14px}', 'a{font-size:14px}'],
  ])('%s', (_case, css, out) => {
    // Exact text, rounding included: 7.5rpx gives 7.5 * 100 / 750 = 1vw.
    expect(convert(css)).toBe(out);
  });
});
