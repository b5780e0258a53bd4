/*
 * Checks that an episode record's times in seconds become millisecond markers, and that unusable
 * values yield no marker instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { markersOf, type EpisodeMarkers } from './markers.ts';

describe('episode markers', () => {
  // An intro is kept or dropped as a pair, so a start without an end leaves only the duration.
  // Credits at 20 s inside an intro of 5 to 35 s contradict each other, and both go. Credits at
  // 420 s of a 420 s episode are dropped too.
  it.each<[string, unknown, EpisodeMarkers]>([
    [
      'all of them',
      { duration: 420, intro_start: 5, intro_end: 35, credits_start: 400 },
      {
        durationMs: 420_000,
        introStartMs: 5000,
        introEndMs: 35_000,
        creditsStartMs: 400_000,
      },
    ],
    ['none', { id: 'x' }, {}],
    ['not a record', 'x', {}],
    [
      'texts are not numbers',
      { duration: '420', intro_start: '5', intro_end: '35', credits_start: '400' },
      {},
    ],
    ['a zero or negative duration', { duration: 0, credits_start: -3 }, {}],
    ['an intro that starts at 0', { intro_start: 0, intro_end: 30 }, { introStartMs: 0, introEndMs: 30_000 }],
    [
      'an intro that ends before it starts',
      { duration: 420, intro_start: 35, intro_end: 5 },
      { durationMs: 420_000 },
    ],
    ['an intro without an end', { duration: 420, intro_start: 5 }, { durationMs: 420_000 }],
    ['an intro past the end', { duration: 20, intro_start: 5, intro_end: 35 }, { durationMs: 20_000 }],
    ['credits at the end', { duration: 420, credits_start: 420 }, { durationMs: 420_000 }],
    ['credits inside the intro', { intro_start: 5, intro_end: 35, credits_start: 20 }, {}],
    ['not finite', { duration: Number.NaN, intro_start: 1, intro_end: Infinity }, {}],
  ])('%s', (_name, episode, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so this compares marker values,
    // not which keys exist.
    expect(markersOf(episode)).toEqual(expected);
  });
});
