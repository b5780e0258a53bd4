/*
 * Checks the pure functions that put together spoken names and places, from single parts up to a
 * card in a grid. Indexes go in from 0 and come out from 1.
 */
import { describe, expect, it } from 'vitest';
import { cardCount, cardName, gridPlace, joinName, placeText } from './names.ts';

describe('names built from what a screen shows', () => {
  it.each([
    ['a title alone', { title: 'ئالتۇن كارۋان' }, undefined, 'ئالتۇن كارۋان'],
    [
      'a title with its episode',
      { title: 'ئالتۇن كارۋان', episode: '3-قىسىم' },
      undefined,
      'ئالتۇن كارۋان، 3-قىسىم',
    ],
    [
      'a title with its price',
      { title: 'قارا مۇھەببەت', price: '6 يۈەن' },
      undefined,
      'قارا مۇھەببەت، 6 يۈەن',
    ],
    [
      'a title with its episode and its place',
      { title: 'ئالتۇن كارۋان', episode: '3-قىسىم' },
      { index: 2, count: 12 },
      'ئالتۇن كارۋان، 3-قىسىم، 3 / 12',
    ],
    [
      'an empty price is left out',
      { title: 'قىزىل تاڭ', price: ' ' },
      { index: 0, count: 1 },
      'قىزىل تاڭ، 1 / 1',
    ],
  ])('%s', (_case, card, place, name) => {
    // The blank price of the last case is a single space: it is trimmed to nothing and dropped
    // with its separator.
    expect(cardName(card, place)).toBe(name);
  });

  it('a place counts from one', () => {
    expect(placeText({ index: 0, count: 6 })).toBe('1 / 6');
  });

  it.each([
    ['the first card', 0, 0, 1],
    ['the third card of the first row', 0, 2, 3],
    ['the second card of the third row', 2, 1, 14],
  ])('%s of a grid of six a row is at its place among all the cards', (_case, r, c, shown) => {
    // Row 2, column 1 gives index 2 * 6 + 1 = 13, shown as 14. The total of 16 is passed through,
    // not worked out from the rows.
    expect(placeText(gridPlace(r, c, 6, 16))).toBe(`${shown} / 16`);
  });

  it('the cards of rows are counted, a short last row included', () => {
    // 6 + 6 + 2 = 14; multiplying rows by row size would give 18.
    expect(
      cardCount([
        [1, 2, 3, 4, 5, 6],
        [1, 2, 3, 4, 5, 6],
        [1, 2],
      ]),
    ).toBe(14);
  });

  it('empty parts leave no separator', () => {
    expect(joinName(['', undefined, 'ئالبۇم', ''])).toBe('ئالبۇم');
  });
});
