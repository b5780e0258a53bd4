import { markRaw } from 'vue';
import type { FocusBinding } from '../../core/focus/index.ts';
import { rowsOf, textOf } from '../../api/answer.ts';
import { groupByThree } from '../../util/grid.ts';
import type { RouteDescriptor } from '../../util/router.ts';
import { builtAround, gridRowOf, titleDescriptor } from '../../pages/index/components/grid-pages.ts';

/** Titles per page of a title list. */
export const LIST_LIMIT = 42;
/** Posters per grid row. */
export const LIST_ROW = 6;
/** Load-more events closer than this to the last accepted one are dropped. */
export const LOADMORE_GUARD_MS = 1000;
/** The grid's list announces load-more within this distance of its end. */
export const LOADMORE_OFFSET = 150;
/** Rows built above and below the focused row: r − 2 … r + 3. */
const WINDOW_BEFORE = 2;
const WINDOW_AFTER = 3;

export const ALL_LOADED_TEXT = 'يۈكلىنىپ بولدى';

/** One poster as the grid draws it. */
export interface GridCell {
  readonly image: string;
  readonly title: string;
  readonly descriptor: RouteDescriptor;
}

export type GridRows = readonly (readonly GridCell[])[];

/** A page's titles in rows of six; entries that are not records are dropped. */
export function cellsOf(list: unknown): GridCell[][] {
  return groupByThree(
    rowsOf(list).map((item) => ({
      image: textOf(item.image),
      title: textOf(item.title),
      descriptor: titleDescriptor(item),
    })),
    LIST_ROW,
  );
}

/** What the grid's focus graph depends on besides the row and column. */
export interface GridShape {
  /** Focus id prefix: `<prefix>_<row>_<col>`. */
  readonly prefix: string;
  /** Where Up leads from the first row; empty for nowhere. */
  readonly topUp: string;
  /** The operation OK calls with the poster's route fields. */
  readonly click: string;
}

/**
 * The focus attributes of poster (r, c). Column 0 is the rightmost poster, so Left and Right run
 * through the grid in reading order and wrap into the next or previous row. A target that is not
 * built leaves the focus where it is.
 */
export function gridFocus(shape: GridShape, r: number, c: number, cell: GridCell | undefined): FocusBinding {
  const id = (row: number, col: number) => `${shape.prefix}_${row}_${col}`;
  return {
    id: id(r, c),
    left: c === LIST_ROW - 1 ? id(r + 1, 0) : id(r, c + 1),
    right: c === 0 ? (r > 0 ? id(r - 1, LIST_ROW - 1) : '') : id(r, c - 1),
    up: r === 0 ? shape.topUp : id(r - 1, c),
    down: id(r + 1, c),
    c: shape.click,
    d: cell?.descriptor,
  };
}

/** The render window `first` up to, not including, `end`; none below row 0. */
export function windowRows(first: number, end: number): number[] {
  const rows: number[] = [];
  for (let r = Math.max(0, first); r < end; r++) rows.push(r);
  return rows;
}

/** The six rows around row r. */
export function windowAround(row: number): number[] {
  return windowRows(row - WINDOW_BEFORE, row + WINDOW_AFTER + 1);
}

function sameRows(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

/** The grid's part of a list screen's view model. */
export interface GridState {
  el_cell_index: number[];
  readonly movie_list: GridRows;
}

/** What a list screen's view does for its grid. */
export interface GridView {
  /** Scrolls the grid so that this row stands at its top. */
  scrollToRow(row: number, animated: boolean): void;
  /** Runs the step once the press's frame is painted; a later call replaces a waiting step. */
  afterPaint(step: () => void): void;
}

/**
 * Follows a focus move onto poster `id`: the grid scrolls to its row at once, and the render window
 * moves around that row. When the rows beside the focused one are built already the window waits
 * for the press's frame to be painted, so that the press pays only for the scroll, and gives way
 * to any window set while it waits; otherwise the
 * next press would find no target and the window moves at once. On the last loaded row `loadmore`
 * is asked too: a load-more event the list dropped would otherwise leave the viewer at its end.
 * False when the id is no poster of this grid.
 */
export function followFocus(
  state: GridState,
  prefix: string,
  id: string,
  view: GridView,
  loadmore: () => void,
): boolean {
  const row = gridRowOf(id, prefix);
  if (row === undefined) return false;
  view.scrollToRow(row, true);
  const next = windowAround(row);
  const from = state.el_cell_index;
  // A window set anew in the meantime (Back to the top, a new list) wins over the waiting move.
  const move = () => {
    if (state.el_cell_index === from && !sameRows(from, next)) state.el_cell_index = next;
  };
  if (builtAround(state.el_cell_index, row, state.movie_list.length)) view.afterPaint(move);
  else move();
  if (row === state.movie_list.length - 1) loadmore();
  return true;
}

/**
 * Accepts a load-more at most once per guard time. The list announces its end once per approach, so
 * a load-more the guard refuses would leave a quick viewer at the end of a list that has more: it
 * is asked again, through `retry`, once the guard time has passed (one retry waits at a time).
 */
export function createLoadmoreGuard(now: () => number, timeout: (fn: () => void, ms: number) => void) {
  let last = -Infinity;
  let retrying = false;
  return (retry: () => void) => {
    const t = now();
    const wait = last + LOADMORE_GUARD_MS - t;
    if (wait <= 0) {
      last = t;
      return true;
    }
    if (!retrying) {
      retrying = true;
      timeout(() => {
        retrying = false;
        retry();
      }, wait);
    }
    return false;
  };
}

/** A list screen's paging: how many pages are shown, whether one is on its way, and load-more. */
export function createPager(view: { now(): number; timeout(fn: () => void, ms: number): void }) {
  const acceptLoadmore = createLoadmoreGuard(
    () => view.now(),
    (fn, ms) => view.timeout(fn, ms),
  );
  /** Numbers the page requests; only the answer to the latest one is taken. */
  let latest = 0;
  const pager = {
    /** Pages shown so far: the next request asks for the one after them. */
    shown: 0,
    /** A page request is on its way: no other one is sent meanwhile. */
    fetching: false,

    /** A page request starts: its number, for `settle`. */
    begin(): number {
      pager.fetching = true;
      latest += 1;
      return latest;
    },

    /** Request `ticket` came back: true when its answer is still wanted. */
    settle(ticket: number): boolean {
      if (ticket !== latest) return false;
      pager.fetching = false;
      return true;
    },

    /**
     * Gives up the request on its way, so that the next load-more asks for the page again: a
     * request answered "login" never settles. A late answer to it is not taken.
     */
    release() {
      latest += 1;
      pager.fetching = false;
    },

    /** The list starts over from its first page. */
    restart() {
      pager.release();
      pager.shown = 0;
    },

    /** The list widget nears its end: the next page, at most once per second. */
    loadmore(list: { readonly is_loaded: boolean; getData(): void }) {
      if (list.is_loaded || pager.fetching || !acceptLoadmore(() => pager.loadmore(list))) return;
      list.getData();
    },

    /**
     * A page answered with `list` (anything but a list counts as none): its titles join `rows`, and a
     * page shorter than `limit` ends the list.
     */
    take(rows: GridRows, list: unknown, limit: number): { rows: GridRows; ended: boolean } {
      const items = Array.isArray(list) ? list : [];
      const cells = cellsOf(items);
      if (cells.length === 0) return { rows, ended: items.length < limit };
      pager.shown += 1;
      return { rows: markRaw([...rows, ...cells]), ended: items.length < limit };
    },
  };
  return pager;
}
