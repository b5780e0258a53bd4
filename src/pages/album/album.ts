import { nextTick } from 'vue';
import type { Row } from '../../core/global-data.ts';
import type { WindowContext } from '../../core/screens/context.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isRow, rowsOf, textOf } from '../../api/answer.ts';
import type { FocusBinding } from '../../core/focus/index.ts';
import { groupByThree } from '../../util/grid.ts';

/** A picture item as the album operations list it, held as the server sent it. */
export type Picture = Readonly<Row>;
export type PictureRows = readonly (readonly Picture[])[];

export const GRID_COLUMNS = 3;
export const EMPTY_TEXT = 'قۇپقۇرۇق~';
export const LOADING_TEXT = '加载中';
export const UPLOAD_TITLE = 'رەسىم يوللاش';
/** Focus re-placing waits this long after the layout that follows a removal. */
export const REPLACE_FOCUS_MS = 600;

export const ALBUM_HOME_ROUTE = '/pages/album/album_home';
export const UPLOAD_ROUTE = '/pages/album/album_upload';
export const LIST_ROUTE = '/pages/album/screen_list';
export const VIEWER_ROUTE = '/pages/album/detail';
export const DELETE_ROUTE = '/pages/album/del_img';

/** The timers a screen model runs; they end with its window. */
export type ScreenTimers = Pick<WindowContext, 'timeout' | 'interval'>;

/** Runs one request; a transport failure, already shown by the request layer, completes as undefined. */
export async function send(request: () => Promise<ResponseObject>): Promise<ResponseObject | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

/** The pictures of a list answer; undefined when the answer carries no list at all. */
export function picturesOf(answer: ResponseObject | undefined): Picture[] | undefined {
  return answer && Array.isArray(answer.list) ? rowsOf(answer.list) : undefined;
}

export function pictureRows(pictures: readonly Picture[]): Picture[][] {
  return groupByThree(pictures, GRID_COLUMNS);
}

/** A flag that counts as set: the number 1 or the text "1". */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** A picture address fit to show: absolute http(s), or an inline data image; anything else is none. */
export function safePicture(value: unknown): string {
  const address = textOf(value).trim();
  if (/^data:image\//i.test(address)) return address;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

export function cellId(r: number, c: number): string {
  return `item_${r}_${c}`;
}

/** The row and column of a grid cell's focus id; undefined for any other id. */
export function parseCellId(id: string): { r: number; c: number } | undefined {
  const match = /^item_(\d+)_(\d+)$/.exec(id);
  return match ? { r: Number(match[1]), c: Number(match[2]) } : undefined;
}

/**
 * The grid rule, rows laid out right to left: Left goes to the next cell (from column 2 to the next
 * row's column 0), Right to the previous one (from column 0 to the previous row's column 2).
 */
export function gridMoves(r: number, c: number): Pick<FocusBinding, 'left' | 'right' | 'up' | 'down'> {
  return {
    left: c === GRID_COLUMNS - 1 ? cellId(r + 1, 0) : cellId(r, c + 1),
    right: c === 0 ? cellId(r - 1, GRID_COLUMNS - 1) : cellId(r, c - 1),
    up: cellId(r - 1, c),
    down: cellId(r + 1, c),
  };
}

/** A picture cell's focus attributes: the grid rule, with Up from row 0 going to `topUp`. */
export function cellFocus(r: number, c: number, topUp: string, picture: Picture, click = 'click_item') {
  const moves = gridMoves(r, c);
  return { id: cellId(r, c), ...moves, up: r === 0 ? topUp : moves.up, c: click, d: picture };
}

/**
 * Where the focus goes after a removal: the focused cell when it still exists, else the cell to its
 * right, else `fallback`. Ids that are not cells keep the focus.
 */
export function setNewCurrentIdByCurrentId(
  current: string,
  exists: (r: number, c: number) => boolean,
  fallback: string,
): string {
  const cell = parseCellId(current);
  if (!cell) return current;
  if (exists(cell.r, cell.c)) return current;
  const right = cell.c === 0 ? { r: cell.r - 1, c: GRID_COLUMNS - 1 } : { r: cell.r, c: cell.c - 1 };
  if (right.r >= 0 && exists(right.r, right.c)) return cellId(right.r, right.c);
  return fallback;
}

export function rowsHold(rows: PictureRows): (r: number, c: number) => boolean {
  return (r, c) => rows[r]?.[c] !== undefined;
}

/** Runs `fn` the given time after the next layout, on a timer of the window. */
export function afterLayout(timers: ScreenTimers, fn: () => void, ms = REPLACE_FOCUS_MS): void {
  void nextTick(() => timers.timeout(fn, ms));
}

/** The viewer's route with a picture, its description URI-encoded as JSON text. */
export function viewerRoute(mode: string, picture: Row): string {
  return `${VIEWER_ROUTE}?source_type=${mode}&src=${encodeURIComponent(JSON.stringify(picture))}`;
}

/** The picture description of a route; text that is not a JSON object counts as no picture. */
export function parsePictureParam(text: string | undefined): Row {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRow(value) ? value : {};
  } catch {
    return {};
  }
}

/** The rendered rows around the focused row: r − 2 … r + 3, so the rows a move or scroll reaches exist. */
export function rowWindow(focusedRow: number): { first: number; last: number } {
  return { first: Math.max(0, focusedRow - 2), last: focusedRow + 3 };
}

/** Moves a screen's render window to the row of the focus id (row 0 for ids outside the grid). */
export function moveRowWindow(fields: { first: number; last: number }, id: string): void {
  const { first, last } = rowWindow(parseCellId(id)?.r ?? 0);
  if (first !== fields.first) fields.first = first;
  if (last !== fields.last) fields.last = last;
}
