import type { FocusBinding } from '../../core/focus/index.ts';
import { list_item_focus, type GridSection } from '../../util/grid.ts';

/**
 * The focus graph of the title information screen. Rows run right to left, so Left moves towards
 * the end of a row. A neighbour that is not built leaves the focus where it is.
 */

export const ROW_SIZE = 6;
export const FIRST_CARD = 'movie_0_0_0';

/** The elements on which Back closes the screen instead of returning the focus to Play. */
export const TOP_IDS: ReadonlySet<string> = new Set(['heart', 'play', 'epi', 'desc', 'start_over']);

export const cardId = (s: number, r: number, c: number) => `movie_${s}_${r}_${c}`;

/** Section, row and column of a card id; undefined for any other id. */
export function parseCardId(id: string): { s: number; r: number; c: number } | undefined {
  const m = /^movie_(\d+)_(\d+)_(\d+)$/.exec(id);
  return m ? { s: Number(m[1]), r: Number(m[2]), c: Number(m[3]) } : undefined;
}

/** Up from every element of the button row. */
export function buttonRowUp(hasContent: boolean): string {
  return hasContent ? 'desc' : 'bolum_0';
}

export function partFocus(i: number, hasContent: boolean, part: unknown): FocusBinding {
  return {
    id: `bolum_${i}`,
    left: `bolum_${i + 1}`,
    right: i > 0 ? `bolum_${i - 1}` : undefined,
    down: hasContent ? 'desc' : 'play',
    c: 'open_detail',
    d: part,
  };
}

export const DESC_FOCUS: FocusBinding = { id: 'desc', up: 'bolum_0', down: 'play', c: 'open_desc' };

/** With `startOver`, "start over" stands between Play and Collect. */
export function playFocus(hasContent: boolean, startOver = false): FocusBinding {
  const left = startOver ? 'start_over' : 'heart';
  return { id: 'play', left, up: buttonRowUp(hasContent), down: FIRST_CARD, c: 'play', d: '0' };
}

export function startOverFocus(hasContent: boolean): FocusBinding {
  return {
    id: 'start_over',
    left: 'heart',
    right: 'play',
    up: buttonRowUp(hasContent),
    down: FIRST_CARD,
    c: 'start_over',
  };
}

export function heartFocus(hasContent: boolean, startOver = false): FocusBinding {
  return {
    id: 'heart',
    left: 'epi',
    right: startOver ? 'start_over' : 'play',
    up: buttonRowUp(hasContent),
    down: FIRST_CARD,
    c: 'collect',
  };
}

export function epiFocus(hasContent: boolean): FocusBinding {
  return {
    id: 'epi',
    left: 'epi_epi_0',
    right: 'heart',
    up: buttonRowUp(hasContent),
    down: FIRST_CARD,
    c: 'click_button',
    d: 'epi',
  };
}

/** One entry of the episode strip: an episode to play, or the entry that opens the episode list. */
export interface StripEntry {
  readonly index: number;
  readonly label: string;
  readonly click: 'play' | 'click_button';
  /** "tamam": the title's last episode; "now": a newly added one. */
  readonly mark: 'tamam' | 'now' | '';
}

export function stripFocus(k: number, entry: StripEntry, hasContent: boolean): FocusBinding {
  return {
    id: `epi_epi_${k}`,
    left: `epi_epi_${k + 1}`,
    right: k === 0 ? 'epi' : `epi_epi_${k - 1}`,
    up: buttonRowUp(hasContent),
    down: FIRST_CARD,
    c: entry.click,
    // The first episode's index 0 is replaced by the focus id "epi_epi_0", which `play` maps back.
    d: entry.click === 'play' ? entry.index : 'epi',
  };
}

/** Card `c` of row `r` of section `s`, with its neighbours in the grid and across sections. */
export function cardFocus(
  sections: readonly GridSection[],
  s: number,
  r: number,
  c: number,
  card: unknown,
): FocusBinding {
  const rows = sections[s]?.list ?? [];
  const next = rows[r + 1];
  const down =
    next && next.length > 0
      ? cardId(s, r + 1, Math.min(c, next.length - 1))
      : list_item_focus(sections, s, r, c, 'down');
  let up: string | undefined;
  if (r > 0) up = cardId(s, r - 1, c);
  else up = s === 0 ? 'play' : list_item_focus(sections, s, r, c, 'up');
  return {
    id: cardId(s, r, c),
    left: c === ROW_SIZE - 1 ? cardId(s, r + 1, 0) : cardId(s, r, c + 1),
    right: c > 0 ? cardId(s, r, c - 1) : r > 0 ? cardId(s, r - 1, ROW_SIZE - 1) : undefined,
    up,
    down,
    c: 'open_detail',
    d: card,
  };
}
