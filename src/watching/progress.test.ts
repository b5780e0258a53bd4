/*
 * Checks when an episode counts as started, finished or unfinished, with cases placed on and
 * beside the limits.
 */
import { describe, expect, it } from 'vitest';
import { isFinished, isStarted, isUnfinished, type EpisodeProgress } from './progress.ts';

const min = 60_000;

describe('episode progress', () => {
  // The two-minute limit is exclusive: 120,000 ms is not started, 120,001 is. A 7-minute episode
  // starts after about 13 seconds, through its share. Having 4 % left is finished and exactly 5 %
  // is not; 6 of 7 minutes leaves about 14 %, so there only the credits marker finishes it.
  it.each<[string, EpisodeProgress, boolean, boolean]>([
    ['nothing watched', { positionMs: 0, durationMs: 40 * min }, false, false],
    ['two minutes exactly of a long film', { positionMs: 2 * min, durationMs: 100 * min }, false, false],
    ['just past two minutes', { positionMs: 2 * min + 1, durationMs: 100 * min }, true, false],
    ['3 % of a short episode', { positionMs: 0.031 * 7 * min, durationMs: 7 * min }, true, false],
    ['one minute of an unknown length', { positionMs: min, durationMs: 0 }, false, false],
    ['three minutes of an unknown length', { positionMs: 3 * min, durationMs: 0 }, true, false],
    [
      'at the credits marker',
      { positionMs: 6 * min, durationMs: 7 * min, creditsStartMs: 6 * min },
      true,
      true,
    ],
    [
      'before the credits marker',
      { positionMs: 5 * min, durationMs: 7 * min, creditsStartMs: 6 * min },
      true,
      false,
    ],
    ['fewer than 5 % left', { positionMs: 96 * min, durationMs: 100 * min }, true, true],
    ['5 % left exactly', { positionMs: 95 * min, durationMs: 100 * min }, true, false],
    ['a nonsense position', { positionMs: Number.NaN, durationMs: 100 * min }, false, false],
  ])('%s: started %s, finished %s', (_name, progress, started, finished) => {
    expect([isStarted(progress), isFinished(progress)]).toEqual([started, finished]);
    // Unfinished needs both answers, so an episode that was never really started is not unfinished
    // either.
    expect(isUnfinished(progress)).toBe(started && !finished);
  });
});
