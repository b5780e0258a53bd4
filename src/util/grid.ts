/** A section of a title grid: its items already cut into rows. */
export interface GridSection {
  readonly list: readonly (readonly unknown[])[];
}

/** Cuts a list into consecutive rows of `size` items; the last row may be shorter. */
export function groupByThree<T>(items: readonly T[], size = 6): T[][] {
  // A size below one would never advance; one item per row is the nearest sensible cut.
  const step = Math.max(1, Math.floor(size) || 1);
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += step) rows.push(items.slice(i, i + step));
  return rows;
}

/** The first of column, column − 1, … column − 4 that holds an item in the row; else column 0. */
function enteredColumn(row: readonly unknown[], column: number): number {
  for (let c = column; c >= column - 4; c--) {
    if (c >= 0 && c < row.length) return c;
  }
  return 0;
}

/**
 * The focus id to enter when focus leaves `section` vertically: the last row of the section
 * above, or the first row of the section below. Undefined when there is no such section (no move).
 * The row argument is part of the call's shape but does not change the answer.
 */
export function list_item_focus(
  sections: readonly GridSection[],
  section: number,
  _row: number,
  column: number,
  direction: 'up' | 'down' = 'up',
  prefix = 'movie',
): string | undefined {
  const into = direction === 'up' ? section - 1 : section + 1;
  const rows = sections[into]?.list;
  if (!rows || rows.length === 0) return undefined;
  const rowIndex = direction === 'up' ? rows.length - 1 : 0;
  const row = rows[rowIndex] ?? [];
  return `${prefix}_${into}_${rowIndex}_${enteredColumn(row, column)}`;
}

/** Normalises an element-table entry: nothing, the first of a list, or the element itself. */
export function getRefs<T>(entry: T | readonly T[] | null | undefined): T | undefined {
  if (entry === null || entry === undefined) return undefined;
  if (Array.isArray(entry)) return entry[0] as T | undefined;
  return entry as T;
}
