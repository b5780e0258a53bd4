/*
 * Checks when the viewer is asked, by replaying steps from the attended state and testing the
 * tally they leave. Either limit is enough alone, and reaching it exactly counts.
 */
import { describe, expect, it } from 'vitest';
import { ATTENDED, shouldAsk, withAdvance, withPlayed, type Unattended } from './still-watching.ts';

const min = 60_000;

describe('when the viewer is asked at the next change of episode', () => {
  // A number is ms of play. A key replaces the whole tally, so 80 minutes, a key and 20 minutes
  // leave 20, not 100.
  const after = (steps: ('advance' | 'key' | number)[]): Unattended =>
    steps.reduce<Unattended>(
      (u, step) => (step === 'key' ? ATTENDED : step === 'advance' ? withAdvance(u) : withPlayed(u, step)),
      ATTENDED,
    );

  it.each<[string, ('advance' | 'key' | number)[], boolean]>([
    ['nothing yet', [], false],
    ['two episodes advanced', ['advance', 'advance'], false],
    ['three episodes advanced', ['advance', 'advance', 'advance'], true],
    ['a key after the second resets the count', ['advance', 'advance', 'key', 'advance'], false],
    ['89 minutes of play', [89 * min], false],
    ['90 minutes of play', [45 * min, 45 * min], true],
    ['a key at 80 minutes', [80 * min, 'key', 20 * min], false],
    ['a key resets both', ['advance', 'advance', 'advance', 95 * min, 'key'], false],
  ])('%s: %s', (_name, steps, asked) => {
    expect(shouldAsk(after(steps))).toBe(asked);
  });
});
