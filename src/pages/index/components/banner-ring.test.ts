/*
 * Checks that a step on the circle moves pictures by one place without a visible jump, and that
 * ringStep takes the shorter way round.
 */
import { describe, expect, it } from 'vitest';
import { ringPlaces, ringStep } from './banner-ring.ts';

describe('the banner circle', () => {
  it.each([1, 2, 3, 5, 8])(
    'with %i slides every step slides in a neighbour and goes round unseen',
    (count) => {
      // Negative positions and ones past the count cover the wrap: with 5 slides, −7 plus 1 is −6,
      // which shows slide 4.
      for (const position of [-7, -1, 0, 1, count - 1, count, 23]) {
        for (const step of [1, -1]) {
          const before = ringPlaces(count, position);
          const after = ringPlaces(count, position + step);
          const shown = after.find((p) => p.offset === 0);
          expect(shown?.slide).toBe((((position + step) % count) + count) % count);
          if (count === 1) continue;
          // The incoming picture waited beside the frame on the side of the step.
          expect(before[after.indexOf(shown!)]!.offset).toBe(step);
          // A picture that keeps its place moves against the step; one sent round must be outside
          // the frame both before and after.
          after.forEach((p, i) => {
            const was = before[i]!;
            if (p.place === was.place) expect(p.offset - was.offset).toBe(-step);
            else expect(Math.min(Math.abs(p.offset), Math.abs(was.offset))).toBeGreaterThanOrEqual(1);
          });
        }
      }
    },
  );

  it.each([
    [3, 4, 5, 1],
    [4, 0, 5, 1],
    [0, 4, 5, -1],
    [0, 1, 2, 1],
    [1, 0, 2, 1],
    [2, 2, 5, 0],
    [0, 0, 0, 0],
  ])('from slide %i to %i of %i is a step of %i', (from, to, count, step) => {
    expect(ringStep(from, to, count)).toBe(step);
  });
});
