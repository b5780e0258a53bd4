import type { FocusBinding } from '../../core/focus/index.ts';
import { numberOf, rowsOf, textOf } from '../../api/answer.ts';

/** One option of a filter row: choosing it sets the request field `key` to `value`. */
export interface FilterOption {
  readonly title: string;
  /** 1 marks the option in force. */
  readonly check: number;
  readonly key: string;
  readonly value: string;
}

export type FilterRow = readonly FilterOption[];

export const FILTER_PREFIX = 'filter';

/**
 * The filter rows of an answer, or undefined when it brings none (the rows shown stay). An option
 * without a field name cannot be chosen and is left out; a row left without options is dropped.
 */
export function filterRowsOf(value: unknown): FilterRow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .map((row) =>
      rowsOf(row)
        .map((o) => ({
          title: textOf(o.title),
          check: numberOf(o.check) === 1 ? 1 : 0,
          key: textOf(o.key),
          value: textOf(o.value),
        }))
        .filter((o) => o.key !== ''),
    )
    .filter((row) => row.length > 0);
}

export const filterId = (row: number, col: number) => `${FILTER_PREFIX}_${row}_${col}`;

/** The row of a filter option's focus id, or undefined for any other id. */
export function filterRowOf(id: string): number | undefined {
  const match = /^filter_(\d+)_(\d+)$/.exec(id);
  return match ? Number(match[1]) : undefined;
}

/**
 * The focus attributes of option (row, col). Options run right to left, so Left goes to the next
 * one; Up enters the row above at its first option, Down the row below, or the grid from the last.
 */
export function filterFocus(
  rows: readonly FilterRow[],
  row: number,
  col: number,
  gridTop: string,
): FocusBinding {
  return {
    id: filterId(row, col),
    left: filterId(row, col + 1),
    right: col === 0 ? '' : filterId(row, col - 1),
    up: row === 0 ? '' : filterId(row - 1, 0),
    down: row === rows.length - 1 ? gridTop : filterId(row + 1, 0),
    c: 'click_filter',
    d: rows[row]?.[col],
  };
}
