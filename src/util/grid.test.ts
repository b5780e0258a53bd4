/*
 * Checks the grid helpers on small number lists: how a list is cut into rows, which cell takes the
 * focus when it crosses sections, and what an element-table entry resolves to.
 */
import { describe, expect, it } from 'vitest';
import { getRefs, groupByThree, list_item_focus, type GridSection } from './grid.ts';

/**
 * The items equal their indexes, so comparing the flattened rows with the same range shows that
 * none is lost, repeated or moved.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('groupByThree', () => {
  it.each([
    [13, undefined, [6, 6, 1]],
    [13, 4, [4, 4, 4, 1]],
    [12, 6, [6, 6]],
    [0, 6, []],
    [3, 0, [1, 1, 1]],
  ])('%i items in rows of %s give rows of %j', (count, size, lengths) => {
    const rows = groupByThree(range(count), size);
    expect(rows.map((r) => r.length)).toEqual(lengths);
    expect(rows.flat()).toEqual(range(count));
  });
});

describe('list_item_focus', () => {
  const section = (...rowLengths: number[]): GridSection => ({ list: rowLengths.map((n) => range(n)) });
  // Sections 0, 1 and 2 have different row lengths so that columns must be clamped: going up from
  // section 1, column 5 enters section 0's last row of 3, where 5, 4 and 3 miss and 2 fits.
  const sections = [section(6, 3), section(6, 6), section(2)];

  it.each([
    ['up from column 5 into a last row of 3 takes column 2', 1, 5, 'up', 'movie_0_1_2'],
    ['up from column 1 keeps the column', 1, 1, 'up', 'movie_0_1_1'],
    ['up from section 0 has no section above', 0, 3, 'up', undefined],
    ['down from column 4 into a first row of 6 keeps the column', 0, 4, 'down', 'movie_1_0_4'],
    ['down from column 5 into a row of 2 takes column 1', 1, 5, 'down', 'movie_2_0_1'],
    ['down from the last section has no id', 2, 0, 'down', undefined],
  ] as const)('%s', (_name, from, column, direction, expected) => {
    expect(list_item_focus(sections, from, 0, column, direction)).toBe(expected);
  });

  // From column 5 the search tries 5, 4, 3, 2 and 1, but the row of one item has only column 0.
  it('falls back to column 0 when none of five columns holds an item, and uses the prefix', () => {
    expect(list_item_focus([section(1), section(6)], 1, 2, 5, 'up', 'k4_movie')).toBe('k4_movie_0_0_0');
  });

  it('does not depend on the row argument', () => {
    expect(list_item_focus(sections, 1, 0, 3)).toBe(list_item_focus(sections, 1, 7, 3));
  });
});

describe('getRefs', () => {
  const el = { id: 'a' };
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a list gives its first', [el, { id: 'b' }], el],
    ['an empty list', [], undefined],
    ['an element gives itself', el, el],
  ])('%s', (_name, entry, expected) => {
    expect(getRefs(entry)).toBe(expected);
  });
});
