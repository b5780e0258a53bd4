/*
 * Checks the skip-intro rules on plain values, with no player involved. The first group turns
 * episode records into markers and then into an intro, or into none when the span is too short or
 * incomplete. The second group feeds position ticks to the button and reads whether it shows after
 * each one. The button logic keeps no state of its own, so the tests carry it from tick to tick.
 */
import { describe, expect, it } from 'vitest';
import { markersOf } from '../../../watching/markers.ts';
import { OUTSIDE_INTRO, introOf, skipIntroTick, useSkip, type SkipState } from './skip-intro.ts';

const s = 1000;

describe('the intro', () => {
  it.each<[string, unknown, { startMs: number; endMs: number } | undefined]>([
    ['from its start to its end', { intro_start: 5, intro_end: 35 }, { startMs: 5 * s, endMs: 35 * s }],
    ['exactly 3 s', { intro_start: 5, intro_end: 8 }, { startMs: 5 * s, endMs: 8 * s }],
    ['shorter than 3 s: no button', { intro_start: 5, intro_end: 7 }, undefined],
    ['no end', { intro_start: 5 }, undefined],
    ['garbled', { intro_start: 'a', intro_end: 35 }, undefined],
    ['out of order', { intro_start: 35, intro_end: 5 }, undefined],
  ])('%s', (_name, episode, expected) => {
    expect(introOf(markersOf(episode))).toEqual(expected);
  });
});

describe('the skip-intro button', () => {
  const intro = { startMs: 5 * s, endMs: 35 * s };
  // Each tick is a position and the play time since the tick before, both in ms. They are given
  // separately so that a case can seek or pause without the two agreeing.
  function run(ticks: [number, number][], from: SkipState = OUTSIDE_INTRO) {
    let state = from;
    return ticks.map(([positionMs, playedMs]) => {
      const step = skipIntroTick(state, { positionMs, intro, playedMs });
      state = step.state;
      return step.shown;
    });
  }

  it.each<[string, [number, number][], boolean[]]>([
    [
      'shows for 8 s of play from the intro’s start',
      [
        [4 * s, 1000],
        [5 * s, 1000],
        [12.9 * s, 7900],
        [13 * s, 100],
      ],
      [false, true, true, false],
    ],
    [
      'from the moment playback enters it (a resume inside the intro)',
      [
        [20 * s, 0],
        [27.9 * s, 7900],
        [28 * s, 100],
      ],
      [true, true, false],
    ],
    [
      'a pause holds it',
      [
        [5 * s, 0],
        [6 * s, 0],
        [6 * s, 0],
      ],
      [true, true, true],
    ],
    [
      'gone at the intro’s end',
      [
        [30 * s, 0],
        [35 * s, 100],
      ],
      [true, false],
    ],
    [
      'entering again shows it again',
      [
        [6 * s, 0],
        [36 * s, 9000],
        [10 * s, 100],
      ],
      [true, false, true],
    ],
  ])('%s', (_name, ticks, expected) => {
    // In the first case the tick at 5 s enters the intro and starts the count at 0, whatever play
    // time it carries. The next brings 7900 ms, still below 8000, and 100 more reach the limit and
    // hide the button.
    expect(run(ticks)).toEqual(expected);
  });

  it('hides once used, until playback enters the intro again', () => {
    const inside = skipIntroTick(OUTSIDE_INTRO, { positionMs: 6 * s, intro, playedMs: 0 }).state;
    expect(run([[7 * s, 1000]], useSkip(inside))).toEqual([false]);
    // The tick at 40 s lies past the intro's end, which resets the state and clears the used mark,
    // so 6 s counts as a fresh entry.
    expect(
      run(
        [
          [40 * s, 1000],
          [6 * s, 0],
        ],
        useSkip(inside),
      ),
    ).toEqual([false, true]);
  });

  it('no intro, no button', () => {
    expect(skipIntroTick(OUTSIDE_INTRO, { positionMs: 6 * s, intro: undefined, playedMs: 0 }).shown).toBe(
      false,
    );
  });
});
