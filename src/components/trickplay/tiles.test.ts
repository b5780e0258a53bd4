/*
 * Pins down how a playing time becomes a place on a thumbnail sheet, and how that place becomes a
 * CSS background size and position. Times outside the clip are held to its first or last frame.
 */
import { describe, expect, it } from 'vitest';
import type { TrickplayManifest } from './manifest.ts';
import { tileAt, tileBackground } from './tiles.ts';

/** 250 frames, 10 s apart, on sheets of 10 × 10: two full sheets and one of 50. */
const manifest: TrickplayManifest = {
  intervalMs: 10_000,
  width: 320,
  height: 180,
  columns: 10,
  rows: 10,
  frames: 250,
  sheets: ['s0', 's1', 's2'],
};

describe('the tile of a time', () => {
  // Worked example: 2,490,000 / 10,000 is frame 249; two sheets of 100 leave 49, which is row 4,
  // column 9.
  it.each([
    ['the first tile', 0, { frame: 0, sheet: 0, column: 0, row: 0 }],
    ['a time just before the next frame', 9_999, { frame: 0, sheet: 0, column: 0, row: 0 }],
    ['the second frame', 10_000, { frame: 1, sheet: 0, column: 1, row: 0 }],
    ['the first tile of a row', 100_000, { frame: 10, sheet: 0, column: 0, row: 1 }],
    ['the last tile of a sheet', 995_000, { frame: 99, sheet: 0, column: 9, row: 9 }],
    ['the first tile of the next sheet', 1_000_000, { frame: 100, sheet: 1, column: 0, row: 0 }],
    ['the last frame', 2_490_000, { frame: 249, sheet: 2, column: 9, row: 4 }],
    ['a time past the end', 9_000_000, { frame: 249, sheet: 2, column: 9, row: 4 }],
    ['infinity', Number.POSITIVE_INFINITY, { frame: 249, sheet: 2, column: 9, row: 4 }],
    ['a negative time', -5_000, { frame: 0, sheet: 0, column: 0, row: 0 }],
  ])('%s', (_, ms, spot) => {
    expect(tileAt(manifest, ms)).toEqual(spot);
  });

  it('has none for a time that is not a number', () => {
    // NaN survives Math.min and Math.max, so clamping alone would not turn it into a frame.
    expect(tileAt(manifest, Number.NaN)).toBeUndefined();
  });

  // A percentage position spans the columns minus one: column 3 of 10 sits at 3 / 9 of the way.
  // The strings are compared exactly, so computing 3 / 9 * 100 instead of 300 / 9 can fail on the
  // last digit.
  it.each([
    [{ frame: 0, sheet: 0, column: 0, row: 0 }, '0% 0%'],
    [{ frame: 99, sheet: 0, column: 9, row: 9 }, '100% 100%'],
    [{ frame: 13, sheet: 0, column: 3, row: 1 }, `${300 / 9}% ${100 / 9}%`],
  ])('crops %o from its sheet at %s', (spot, position) => {
    expect(tileBackground(manifest, spot)).toEqual({ size: '1000% 1000%', position });
  });

  // With a single column or row that divisor is 0, and 0 / 0 would put NaN into the position.
  it('crops a sheet of one column and one row whole', () => {
    const single = { ...manifest, columns: 1, rows: 1, frames: 1, sheets: ['s0'] };
    expect(tileBackground(single, { frame: 0, sheet: 0, column: 0, row: 0 })).toEqual({
      size: '100% 100%',
      position: '0% 0%',
    });
  });
});
