import { describe, expect, it } from 'vitest';
import { numberOf, rowOf, rowsOf, textOf } from './answer.ts';

describe('answer readers', () => {
  it.each([
    ['text', 'text'],
    [12, '12'],
    [0, '0'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it.each([
    [5, 5],
    ['7.5', 7.5],
    [' ', 0],
    ['x', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [{}, 0],
  ])('numberOf(%j) is %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  it('keeps only records', () => {
    expect(rowOf([1])).toEqual({});
    expect(rowOf(null)).toEqual({});
    expect(rowsOf([{ id: 1 }, null, 'x', [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rowsOf({ id: 1 })).toEqual([]);
  });
});
