import type { KeyName } from '../../../core/keys/table.ts';
import { unitsCss } from '../../../util/units.ts';

/**
 * What the home screen asks of the panel it shows. Each panel component defineExpose()s one.
 *
 * Focus: a panel registers its elements with `useFocusPanel(name, panelVm)`; its operations
 * (`more`, `hover`, ...) live on panelVm. Up from a first-row element whose `up` contains "nav"
 * (write "nav_1") reaches the highlighted menu entry through the home's delegation; nothing to emit.
 * Any other move of the home's focus from inside a panel (e.g. the banner's pass-out to "hor2_0") is
 * `emit('set_current_id', id)`: the home sets its current_id to id (an id starting with "nav_" also
 * returns ref_name to "head").
 */
export interface HomePanel {
  /** The panel's focus-panel name = the home's ref_name while focus is inside it. */
  readonly name: 'common_list' | 'movie_tv' | 'column' | 'kk' | 'duanju';
  /** Start loading: section panels get the entry's API path; grid panels get none. */
  getData(path?: string): void;
  /** Scroll to the element and move the render window (the home's scroller hands panel ids here). */
  scroller(id: string, key: KeyName | undefined): void;
  /** Whether the panel has an element with this focus id built right now. */
  has(id: string): boolean;
  /** Section panels only: */
  refs_init?(): void;
  out_swiper?(): void;
  setAutoplay?(on: boolean): void;
  /** Home's Back: render window to the top block and sections 0 and 1, and scroll to "swiper". */
  backToTop?(): void;
  /** The home is shown again (after a screen above it closed). */
  shown?(): void;
  /** The menu key on the element with this focus id: true when the panel took it. */
  menu?(id: string): boolean;
  /** A key is released while the home is on top. */
  keyUp?(key: KeyName | undefined): void;
}

/**
 * Props every panel component takes from the home. `current_id` changes with every focus move, so a
 * panel whose own template reads it (or just takes it) re-renders on each move: keep the cards in a
 * child component that does not take `current_id`, so a move touches only the two elements.
 */
export interface HomePanelProps {
  current_id: string;
  top_height: number;
  name: string; // the shown menu entry's id, e.g. "nav_3"
}

/** Events every panel component may emit to the home. */
export interface HomePanelEmits {
  /** Move the home's focus to this id (a menu entry "nav_<i>" or an id inside the panel). */
  (e: 'set_current_id', id: string): void;
}

/** The height of a panel's list: the window's height less `units` layout units (the head and a gap). */
export function panelHeight(units: number): string {
  return `calc(100vh - ${unitsCss(units)})`;
}
