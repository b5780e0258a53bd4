/*
 * Checks the focus bindings of the title information screen without mounting anything: each
 * binding function is called with plain arguments and its neighbours and operation are compared.
 * The grid cases use the card counts 8, 3 and 6, so that full rows, short rows and section borders
 * all occur. The other cases cover the button row, the episode strip and the parts, whose links
 * depend on `hasContent` and on whether "start over" is shown.
 */
import { describe, expect, it } from 'vitest';
import { groupByThree } from '../../util/grid.ts';
import {
  DESC_FOCUS,
  cardFocus,
  epiFocus,
  heartFocus,
  partFocus,
  playFocus,
  startOverFocus,
  stripFocus,
  type StripEntry,
} from './info.focus.ts';

/** Sections of 8, 3 and 6 cards: rows [6, 2], [3] and [6]. */
const sections = [8, 3, 6].map((n) => ({ list: groupByThree(Array.from({ length: n }, (_, i) => i)) }));

describe('title information focus graph', () => {
  // Left from the last column wraps to the next row, and Down is clamped to a shorter row: from
  // column 5 above a row of two cards, min(5, 1) gives column 1.
  it.each([
    ['movie_0_0_0', 'movie_0_0_1', undefined, 'play', 'movie_0_1_0'],
    ['movie_0_0_4', 'movie_0_0_5', 'movie_0_0_3', 'play', 'movie_0_1_1'],
    ['movie_0_0_5', 'movie_0_1_0', 'movie_0_0_4', 'play', 'movie_0_1_1'],
    ['movie_0_1_0', 'movie_0_1_1', 'movie_0_0_5', 'movie_0_0_0', 'movie_1_0_0'],
    ['movie_0_1_1', 'movie_0_1_2', 'movie_0_1_0', 'movie_0_0_1', 'movie_1_0_1'],
    ['movie_1_0_2', 'movie_1_0_3', 'movie_1_0_1', 'movie_0_1_1', 'movie_2_0_2'],
    ['movie_2_0_5', 'movie_2_1_0', 'movie_2_0_4', 'movie_1_0_2', undefined],
  ])('%s: left %s, right %s, up %s, down %s', (id, left, right, up, down) => {
    const [s, r, c] = id.split('_').slice(1).map(Number) as [number, number, number];
    expect(cardFocus(sections, s, r, c, 'card')).toEqual({
      id,
      left,
      right,
      up,
      down,
      c: 'open_detail',
      d: 'card',
    });
  });

  // Without a description the neighbours link past it: the buttons go up to the first part, and a
  // part goes down to Play.
  it.each([
    [true, 'desc', 'desc'],
    [false, 'bolum_0', 'play'],
  ])('with content %s the button row goes up to %s and a part down to %s', (hasContent, up, partDown) => {
    const entry: StripEntry = { index: 2, label: '3', click: 'play', mark: '' };
    for (const f of [playFocus(hasContent), heartFocus(hasContent), epiFocus(hasContent)]) {
      expect([f.up, f.down]).toEqual([up, 'movie_0_0_0']);
    }
    expect(stripFocus(2, entry, hasContent).up).toBe(up);
    expect(partFocus(0, hasContent, {}).down).toBe(partDown);
  });

  it('buttons, strip and parts run right to left and name their operations', () => {
    const play: StripEntry = { index: 0, label: '1', click: 'play', mark: '' };
    const moreEntry: StripEntry = { index: -1, label: '...', click: 'click_button', mark: '' };
    expect(playFocus(true)).toMatchObject({ left: 'heart', c: 'play', d: '0' });
    expect(playFocus(true).right).toBeUndefined();
    expect(heartFocus(true)).toMatchObject({ left: 'epi', right: 'play', c: 'collect' });
    expect(epiFocus(true)).toMatchObject({ left: 'epi_epi_0', right: 'heart', c: 'click_button', d: 'epi' });
    // An episode entry hands over its numeric index as `d`, here 0, whereas the Play button hands
    // over the text '0'.
    expect(stripFocus(0, play, true)).toMatchObject({ left: 'epi_epi_1', right: 'epi', c: 'play', d: 0 });
    // The entry that opens the list has index -1, which must not reach the operation, so `d` is
    // 'epi' instead.
    expect(stripFocus(3, moreEntry, true)).toMatchObject({ right: 'epi_epi_2', c: 'click_button', d: 'epi' });
    expect(partFocus(0, true, 'p')).toMatchObject({
      left: 'bolum_1',
      right: undefined,
      c: 'open_detail',
      d: 'p',
    });
    expect(partFocus(2, true, 'p')).toMatchObject({ left: 'bolum_3', right: 'bolum_1' });
    expect(DESC_FOCUS).toMatchObject({ up: 'bolum_0', down: 'play', c: 'open_desc' });
  });

  it('"start over" stands between Play and Collect; only their links to it change', () => {
    // Spreading the plain binding proves that the extra button changes one link and leaves the
    // rest alone.
    expect(playFocus(true, true)).toEqual({ ...playFocus(true), left: 'start_over' });
    expect(heartFocus(false, true)).toEqual({ ...heartFocus(false), right: 'start_over' });
    expect(startOverFocus(true)).toEqual({
      id: 'start_over',
      left: 'heart',
      right: 'play',
      up: 'desc',
      down: 'movie_0_0_0',
      c: 'start_over',
    });
    expect(startOverFocus(false).up).toBe('bolum_0');
  });
});
