import type { FocusBinding } from '../../core/focus/index.ts';
import { rowsOf, textOf } from '../../api/answer.ts';
import { groupByThree } from '../../util/grid.ts';
import { titleDescriptor } from '../index/components/grid-pages.ts';
import type { GridCell, GridRows } from '../../components/title-grid/title-grid.ts';
import { FIRST_KEY } from './keyboard.ts';

/** Posters per row of the results beside the keyboard. */
export const RESULT_COLUMNS = 4;
export const RESULT_PREFIX = 's_movie';
export const FIRST_RESULT = `${RESULT_PREFIX}_0_0`;

/** A page of title cards in rows of four; entries that are not records are dropped. */
export function resultCells(list: unknown): GridCell[][] {
  return groupByThree(
    rowsOf(list).map((item) => ({
      image: textOf(item.image),
      title: textOf(item.title),
      descriptor: titleDescriptor(item),
    })),
    RESULT_COLUMNS,
  );
}

const resultId = (r: number, c: number) => `${RESULT_PREFIX}_${r}_${c}`;

/**
 * Focus attributes of result (r, c), column 0 the rightmost, next to the keyboard: Right from it
 * goes back to the keyboard; Left and Right run through the posters in reading order; Down from a
 * longer row reaches the last poster of a shorter one below.
 */
export function resultFocus(rows: GridRows, r: number, c: number): FocusBinding {
  const row = rows[r] ?? [];
  const below = rows[r + 1];
  return {
    id: resultId(r, c),
    left: c < row.length - 1 ? resultId(r, c + 1) : rows[r + 1] ? resultId(r + 1, 0) : '',
    right: c > 0 ? resultId(r, c - 1) : FIRST_KEY,
    up: r > 0 ? resultId(r - 1, c) : '',
    down: below ? resultId(r + 1, Math.min(c, below.length - 1)) : '',
    c: 'open_result',
    d: row[c]?.descriptor,
  };
}

export const historyId = (i: number) => `history_${i}`;

/** Focus attributes of the i-th of `count` last searches, listed top down beside the keyboard. */
export function historyFocus(i: number, count: number, text: string): FocusBinding {
  return {
    id: historyId(i),
    up: i > 0 ? historyId(i - 1) : '',
    down: i < count - 1 ? historyId(i + 1) : '',
    right: FIRST_KEY,
    c: 'choose_history',
    d: text,
  };
}
