/*
 * Checks the up-next card in two stages: where in an episode it comes, and how its countdown runs
 * once it is there. The start is worked out from the player's duration and the episode's markers.
 * The countdown cases then take a fixed start and pass the state of each tick on to the next,
 * because the tick function keeps none itself.
 */
import { describe, expect, it } from 'vitest';
import { markersOf } from '../../../watching/markers.ts';
import {
  UP_NEXT_HIDDEN,
  dismissUpNext,
  upNextStartMs,
  upNextTick,
  upNextText,
  type UpNextState,
} from './up-next.ts';

const s = 1000;

describe('where the up-next card comes', () => {
  it.each<[string, number, unknown, number | undefined]>([
    ['the credits marker', 420 * s, { duration: 420, credits_start: 400 }, 400 * s],
    ['20 s before the end without credits', 420 * s, { duration: 420 }, 400 * s],
    ['the record’s duration when the player has none yet', 0, { duration: 420 }, 400 * s],
    ['the player’s duration over the record’s', 300 * s, { duration: 420 }, 280 * s],
    ['garbled credits: 20 s before the end', 420 * s, { duration: 420, credits_start: 'end' }, 400 * s],
    ['credits past the player’s end: 20 s before it', 300 * s, { credits_start: 350 }, 280 * s],
    ['nothing known', 0, {}, undefined],
    ['a 16 s clip plays to its end', 16 * s, {}, undefined],
    ['credits in the first half are not believed', 420 * s, { credits_start: 100 }, undefined],
    ['a 40 s clip: from its middle', 40 * s, {}, 20 * s],
  ])('%s', (_name, durationMs, episode, expected) => {
    // The 40 s clip gives 40 - 20 = 20 s, exactly half its length, which is still accepted. The 16
    // s clip gives a start below zero and gets no card. Credits at 100 s of 420 fall before the
    // middle at 210 s, and the result is then no card at all, not a return to 20 s before the end.
    expect(upNextStartMs(durationMs, markersOf(episode))).toBe(expected);
  });
});

describe('the up-next countdown', () => {
  /** Feeds ticks of [position, play time since the last tick] and reads the card after each. */
  function run(ticks: [number, number][], startMs: number | undefined = 400 * s, from = UP_NEXT_HIDDEN) {
    let state: UpNextState = from;
    return ticks.map(([positionMs, playedMs]) => {
      const step = upNextTick(state, { positionMs, startMs, playedMs });
      state = step.state;
      // Shown is read first, because a hidden card still reports 10 seconds. The word next stands
      // in for the number 0, the point where the step asks to advance.
      return step.state.shown ? (step.advance ? 'next' : step.seconds) : '-';
    });
  }

  it.each<[string, [number, number][], (number | string)[]]>([
    ['hidden before its start', [[399 * s, 1000]], ['-']],
    [
      'shows 10 at its start and counts down each second of play',
      [
        [400 * s, 1000],
        [401 * s, 1000],
        [401.5 * s, 500],
        [402 * s, 500],
      ],
      [10, 9, 9, 8],
    ],
    [
      'a pause holds the number (no play time between ticks)',
      [
        [400 * s, 1000],
        [401 * s, 1000],
        [401 * s, 0],
        [401 * s, 0],
      ],
      [10, 9, 9, 9],
    ],
    [
      'runs out after ten seconds of play',
      Array.from({ length: 11 }, (_, i): [number, number] => [(400 + i) * s, 1000]),
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 'next'],
    ],
    [
      'a seek back before its start hides it; coming again starts at 10',
      [
        [400 * s, 1000],
        [403 * s, 3000],
        [100 * s, 500],
        [405 * s, 500],
      ],
      [10, 7, '-', 10],
    ],
    [
      'a seek into the last seconds still starts at 10',
      [
        [418 * s, 250],
        [419 * s, 1000],
      ],
      [10, 9],
    ],
  ])('%s', (_name, ticks, expected) => {
    // The tick that brings the card starts its count at 0 and ignores its own play time, hence 10
    // at 400 s. In the second case 1000 ms give 9, 1500 ms round down to one whole second and stay
    // at 9, and 2000 ms give 8.
    expect(run(ticks)).toEqual(expected);
  });

  it('stays away after Back until the viewer goes back before its start', () => {
    const shown = upNextTick(UP_NEXT_HIDDEN, { positionMs: 401 * s, startMs: 400 * s, playedMs: 0 }).state;
    const dismissed = dismissUpNext(shown);
    // Only a card that is showing can be dismissed, so the state must first come from a tick past
    // the start.
    expect(
      run(
        [
          [402 * s, 1000],
          [410 * s, 1000],
        ],
        400 * s,
        dismissed,
      ),
    ).toEqual(['-', '-']);
    // The tick at 300 s is before the start and returns the plain hidden state, which drops the
    // dismissal. The card may then come again at 400 s with a full count.
    expect(
      run(
        [
          [300 * s, 1000],
          [400 * s, 1000],
        ],
        400 * s,
        dismissed,
      ),
    ).toEqual(['-', 10]);
  });

  it('no start, no card', () => {
    const step = upNextTick(UP_NEXT_HIDDEN, { positionMs: 419 * s, startMs: undefined, playedMs: 1000 });
    expect(step.state.shown).toBe(false);
  });

  it('writes the number left to right inside the text', () => {
    expect(upNextText(9)).toBe('9 سېكۇنتتىن كېيىن');
  });
});
