import type { KeyName } from '../keys/table.ts';

/** The focus attributes an element declares through `v-focus`. */
export interface FocusBinding {
  /** Focus id, unique within its screen or panel. */
  id: string;
  left?: string;
  right?: string;
  up?: string;
  down?: string;
  /** Name of the operation OK calls on the focus target. */
  c?: string;
  /** Argument for `c` and `h`; when falsy the focus id is passed instead. */
  d?: unknown;
  /** Name of the hover operation called after a direction key. */
  h?: string;
  /** Name of a second hover operation, called with the whole attribute set. */
  h2?: string;
}

/** The attribute set handed to hooks; empty when the focused id names no built element. */
export type FocusAttrs = Readonly<Partial<FocusBinding>>;

/** The focus fields a screen (or overlay window) keeps; the screen itself sets them. */
export interface FocusState {
  current_id: string;
  /** Non-empty: the delegate panel whose elements and operations take the keys. */
  ref_name?: string;
  /** Non-empty: the destination of Up and Down in place of the element's own. */
  diynamic_current_id?: string;
}

/** Optional hooks of a screen; absent or failing hooks are skipped. */
export interface FocusHooks {
  new_set_refs?(attrs: FocusAttrs, key: KeyName | undefined): void;
  scroller?(id: string, key: KeyName | undefined): void;
  new_current_id?(id: string, key: KeyName | undefined): void;
  setVolume?(key: KeyName | undefined): void;
  keyUp?(key: KeyName | undefined): void;
}

/** A screen's view model as the focus controller sees it. */
export type FocusScreen = FocusState & FocusHooks;

/** One built element under a focus id. */
export interface FocusEntry {
  readonly el: HTMLElement;
  attrs: FocusBinding;
}

export const DIRECTION_KEYS: ReadonlySet<KeyName | undefined> = new Set<KeyName | undefined>([
  'KeyRight',
  'KeyLeft',
  'KeyUp',
  'KeyDown',
]);
