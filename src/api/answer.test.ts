/*
 * Pins how loosely typed answer fields turn into text, numbers and records, feeding the readers
 * odd shapes beside the regular ones.
 */
import { describe, expect, it } from 'vitest';
import { numberOf, numberOrUndefined, rowOf, rowsOf, textOf } from './answer.ts';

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

  // The blank text has its own row because Number(' ') is 0: without the trim check in
  // numberOrUndefined it would pass for a real zero.
  it.each([
    [5, 5],
    ['7.5', 7.5],
    ['0', 0],
    [' ', undefined],
    ['x', undefined],
    ['Infinity', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [true, undefined],
    [{}, undefined],
  ])('numberOrUndefined(%j) is %j, numberOf reads the same or 0', (value, expected) => {
    expect(numberOrUndefined(value)).toBe(expected);
    expect(numberOf(value)).toBe(expected ?? 0);
  });

  it('keeps only records', () => {
    expect(rowOf([1])).toEqual({});
    expect(rowOf(null)).toEqual({});
    expect(rowsOf([{ id: 1 }, null, 'x', [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rowsOf({ id: 1 })).toEqual([]);
  });
});
