/*
 * Checks how continue-watching rows are built from two lists of watch entries, one from this TV
 * and one from the account. A small builder makes entries with fixed defaults, and each case
 * changes only the fields it is about. The resulting cards are reduced to a few fields before
 * comparison, so a failure points at the chosen episode, position or source.
 */
import { describe, expect, it } from 'vitest';
import { continueCards, ROW_LENGTH } from './continue-list.ts';
import type { WatchEntry } from './watch-list.ts';

const min = 60_000;

/** Episode `index` of a 16-episode series, `positionMs` into 40 minutes. */
function entry(
  titleId: string,
  at: number,
  positionMs: number,
  index = 2,
  more: Partial<WatchEntry> = {},
): WatchEntry {
  // Overrides are spread last, so a case can replace any default. `next` is filled in for every
  // index, so a last episode or a film has to pass `next: undefined` itself.
  return {
    titleId,
    mid: `m-${titleId}`,
    name: `name ${titleId}`,
    picture: `/p/${titleId}.jpg`,
    player: 'film',
    episodeId: `${titleId}-${index + 1}`,
    episodeIndex: index,
    label: String(index + 1),
    episodeCount: 16,
    positionMs,
    durationMs: 40 * min,
    next: { episodeId: `${titleId}-${index + 2}`, episodeIndex: index + 1, label: String(index + 2) },
    at,
    ...more,
  };
}

const shown = (cards: ReturnType<typeof continueCards>) =>
  cards.map((c) => [c.titleId, c.episodeId, c.positionMs, c.fromAccount]);

describe('the continue-watching row', () => {
  it('takes the newest entry of each title from this TV and the account, newest first', () => {
    // Title a keeps the local entry because 300 is newer than 250, b takes the account's because
    // 200 beats 100, and c exists only on the account.
    const local = [entry('a', 300, 10 * min), entry('b', 100, 5 * min)];
    const account = [entry('b', 200, 20 * min, 3), entry('a', 250, 30 * min), entry('c', 50, 3 * min)];
    expect(shown(continueCards(local, account))).toEqual([
      ['a', 'a-3', 10 * min, false],
      ['b', 'b-4', 20 * min, true],
      ['c', 'c-3', 3 * min, true],
    ]);
  });

  it('shows at most twelve cards, the newest', () => {
    // `at` equals the index, so newest first runs from t29 and the twelfth card is t18.
    const local = Array.from({ length: 30 }, (_, i) => entry(`t${i}`, i, 10 * min));
    const cards = continueCards(local);
    expect(cards).toHaveLength(ROW_LENGTH);
    expect(cards[0]!.titleId).toBe('t29');
    expect(cards.at(-1)!.titleId).toBe('t18');
  });

  // With the default 40 minutes, 39 leaves 2.5 % and counts as finished, while 36 does so only
  // through its credits marker. Index 0 at 30 seconds is dropped, yet index 3 at 10 seconds stays.
  it.each<[string, WatchEntry, [string, number, string] | undefined]>([
    ['an unfinished episode', entry('s', 1, 10 * min), ['s-3', 10 * min, '3-قىسىم']],
    ['a finished episode: the next from its start', entry('s', 1, 39 * min), ['s-4', 0, '4-قىسىم']],
    [
      'past the credits marker: the next',
      entry('s', 1, 36 * min, 2, { creditsStartMs: 35 * min }),
      ['s-4', 0, '4-قىسىم'],
    ],
    ['a finished last episode: out', entry('s', 1, 39 * min, 15, { next: undefined }), undefined],
    ['a first episode not started: out', entry('s', 1, 30_000, 0), undefined],
    ['a later episode just begun: kept', entry('s', 1, 10_000, 3), ['s-4', 10_000, '4-قىسىم']],
    [
      'a film: no episode text',
      entry('f', 1, 50 * min, 0, { episodeCount: 1, durationMs: 100 * min, next: undefined }),
      ['f-1', 50 * min, ''],
    ],
  ])('%s', (_name, watched, card) => {
    const cards = continueCards([watched]);
    expect(cards.map((c) => [c.episodeId, c.positionMs, c.episodeText])).toEqual(card ? [card] : []);
  });

  it("a newer finished episode on the account moves this TV's card on to the next episode", () => {
    const cards = continueCards([entry('s', 1, 10 * min)], [entry('s', 2, 39 * min)]);
    expect(shown(cards)).toEqual([['s', 's-4', 0, true]]);
  });

  it('draws the watched share of a known length only', () => {
    // The `at` values 2 and 1 fix the order that the destructuring relies on. The first card gives
    // 10 / 40 = 0.25; a zero length gives 0 instead of a division by zero.
    const [known, unknown] = continueCards([
      entry('k', 2, 10 * min),
      entry('u', 1, 3 * min, 1, { durationMs: 0 }),
    ]);
    expect([known!.progress, unknown!.progress]).toEqual([0.25, 0]);
  });
});
