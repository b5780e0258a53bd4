import type { ResponseObject } from '../../../api/request.ts';
import type { KeyValueStore } from '../../../platform/kv.ts';
import { readJson } from '../../../platform/kv.ts';
import type { RouteDescriptor } from '../../../util/router.ts';
import { isRow, rowsOf } from '../../../api/answer.ts';

/** One listed record of a grid answer (a category or a title card), held as the server sent it. */
export type GridItem = Readonly<Record<string, unknown>>;

/** The answer's `list` records; undefined when the answer has no list at all. */
function listOf(answer: unknown): GridItem[] | undefined {
  const list = isRow(answer) ? answer.list : undefined;
  return Array.isArray(list) ? rowsOf(list) : undefined;
}

/** The list of a stored answer; a copy that is absent, does not parse or has no list counts as absent. */
export function storedList(kv: KeyValueStore, key: string): GridItem[] | undefined {
  return listOf(readJson(kv, key));
}

/** The list of an answer fit to show and store: state "normal" and a list; else undefined. */
export function normalList(answer: ResponseObject | undefined): GridItem[] | undefined {
  return answer?.state === 'normal' ? listOf(answer) : undefined;
}

/** Keeps the whole answer as JSON text under every key. */
export function storeAnswer(kv: KeyValueStore, keys: readonly string[], answer: ResponseObject): void {
  const text = JSON.stringify(answer);
  for (const key of keys) kv.set(key, text);
}

/**
 * Runs one request. A transport failure, which the request layer has already shown to the viewer,
 * completes as undefined like any other answer that is not fit to show.
 */
export async function ask(request: () => Promise<ResponseObject>): Promise<ResponseObject | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
}

/** The three route fields a title card hands to `more`. */
export function titleDescriptor(item: GridItem): RouteDescriptor {
  return { type: item.type, has_type: item.has_type, parameter: item.parameter };
}

/** Row indexes r − 2 … r + 2 around `row`, none below 0. */
export function windowAround(row: number): number[] {
  const rows: number[] = [];
  for (let r = Math.max(0, row - 2); r <= row + 2; r++) rows.push(r);
  return rows;
}

const gridIdPatterns = new Map<string, RegExp>();

/** The row of a grid id `<prefix>_<r>_<c>`, or undefined when the id is not of that grid. */
export function gridRowOf(id: string, prefix: string): number | undefined {
  let pattern = gridIdPatterns.get(prefix);
  if (!pattern) {
    pattern = new RegExp(`^${prefix}_(\\d+)_(\\d+)$`);
    gridIdPatterns.set(prefix, pattern);
  }
  const match = pattern.exec(id);
  return match ? Number(match[1]) : undefined;
}

/** Whether the window holds the neighbours of `index` (those that exist: 0 … count − 1). */
export function builtAround(window: readonly number[], index: number, count: number): boolean {
  return [index - 1, index + 1].every((i) => i < 0 || i >= count || window.includes(i));
}

/** The render window around the grid id's row, or undefined when it is not a grid id or the window stays. */
export function movedWindow(id: string, prefix: string, current: readonly number[]): number[] | undefined {
  const row = gridRowOf(id, prefix);
  if (row === undefined) return undefined;
  const next = windowAround(row);
  return next[0] !== current[0] || next.length !== current.length ? next : undefined;
}

/** Layout units left above a row scrolled to the list's top, for the focused card's larger look. */
export const GRID_ROW_MARGIN = 8;

/** The grid panel list's padding above the first row (grid-panel.css). */
export const GRID_PANEL_PADDING = 8;

/** One row of the six-column poster grid: a poster and the space below it (looks.css). */
export const SIX_ROW_PITCH = 174.68 + 20.516;
