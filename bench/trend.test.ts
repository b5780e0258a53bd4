/*
 * Holds `flatOver` to hand-made series: the table fixes the verdict and spread, and the later
 * cases fix where the window begins, what the change is measured from and what too few readings
 * give. Readings stand five minutes apart, so a window of 10 covers the last three and one of 15
 * the last four.
 */
import { describe, expect, it } from 'vitest';
import { flatOver, type Reading } from './trend.ts';

const series = (...values: number[]): Reading[] => values.map((value, i) => ({ atMinutes: i * 5, value }));

describe('flatOver', () => {
  // The spread is taken against the lowest value, so the drop row expects (100 − 90) / 90, about
  // 0.11, which is over the tolerance of 0.05.
  it.each([
    { name: 'steady', values: [100, 100, 100, 100], window: 10, flat: true, spread: 0 },
    {
      name: 'a small count one up, with a slack of one',
      values: [2, 3, 2],
      window: 10,
      slack: 1,
      flat: true,
      spread: 0.5,
    },
    {
      name: 'a small count two up, with a slack of one',
      values: [2, 3, 4],
      window: 10,
      slack: 1,
      flat: false,
      spread: 1,
    },
    { name: 'a small count one up, without slack', values: [2, 3, 2], window: 10, flat: false, spread: 0.5 },
    { name: 'within the tolerance', values: [100, 102, 104, 103], window: 15, flat: true, spread: 0.04 },
    { name: 'a steady climb', values: [100, 103, 106, 109], window: 15, flat: false, spread: 0.09 },
    {
      name: 'an early climb out of the window',
      values: [50, 80, 100, 101, 100],
      window: 10,
      flat: true,
      spread: 0.01,
    },
    {
      name: 'a drop counts as much as a rise',
      values: [100, 100, 90],
      window: 10,
      flat: false,
      spread: 10 / 90,
    },
    { name: 'all zero', values: [0, 0, 0], window: 10, flat: true, spread: 0 },
    { name: 'from zero', values: [0, 0, 1], window: 10, flat: false, spread: Infinity },
  ])('$name', ({ values, window, slack, flat, spread }) => {
    // Rows without a slack pass undefined here, which makes the default of 0 apply.
    const verdict = flatOver(series(...values), window, 0.05, slack);
    expect(verdict.flat).toBe(flat);
    expect(verdict.spread).toBeCloseTo(spread, 6);
  });

  it('takes the window back from the last reading, its edge included', () => {
    // Seven readings end at minute 30, so the one at minute 0 lies on the edge and counts; an
    // eighth moves the edge to minute 5.
    expect(flatOver(series(1, 2, 3, 4, 5, 6, 7), 30, 0.05)).toMatchObject({ fromMinutes: 0, count: 7 });
    expect(flatOver(series(1, 2, 3, 4, 5, 6, 7, 8), 30, 0.05)).toMatchObject({ fromMinutes: 5, count: 7 });
  });

  it('gives the direction from the first to the last reading of the window', () => {
    // The window holds 100 and 110 only, giving 110 / 100 − 1 = 0.1; counting the 200 would turn
    // the change negative.
    expect(flatOver(series(200, 100, 110), 5, 0.05).change).toBeCloseTo(0.1, 6);
  });

  it.each([[[]], [[7]]])('is not flat with fewer than two readings (%j)', (values) => {
    expect(flatOver(series(...values), 30, 0.05)).toMatchObject({ flat: false, count: values.length });
  });
});
