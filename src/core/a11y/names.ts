/**
 * Accessible names built from the data a screen shows, so that a screen reader says what the viewer
 * sees: a card's title with its episode or price, an element's place in its row or grid.
 */

/** Separates the parts of one name (the Uyghur comma). */
export const NAME_SEPARATOR = '، ';

/** A place in a list: the element's index from 0 and the number of elements. */
export interface ListPlace {
  readonly index: number;
  readonly count: number;
}

/** "3 / 12": the third of twelve; the numbers read left to right. */
export function placeText(place: ListPlace): string {
  return `${place.index + 1} / ${place.count}`;
}

/** What a card shows: its title, and where the card shows them, its episode, price or picture mark. */
export interface CardFacts {
  readonly title: string;
  readonly episode?: string;
  readonly price?: string;
  readonly mark?: string;
}

/** The parts that are not empty, in order, as one name. */
export function joinName(parts: readonly (string | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(NAME_SEPARATOR);
}

/** A card's name: its title, its episode or price or mark where shown, and its place when given. */
export function cardName(card: CardFacts, place?: ListPlace): string {
  return joinName([card.title, card.episode, card.price, card.mark, place && placeText(place)]);
}

/** The place of the card at row `r`, column `c` of a grid whose rows hold `rowSize` cards. */
export function gridPlace(r: number, c: number, rowSize: number, count: number): ListPlace {
  return { index: r * rowSize + c, count };
}

/** The number of cards in rows of cards. */
export function cardCount(rows: readonly (readonly unknown[])[]): number {
  let count = 0;
  for (const row of rows) count += row.length;
  return count;
}
