import type { KeyName } from '../keys/table.ts';
import { invoke } from './invoke.ts';
import { EMPTY_TABLE, type ElementTable } from './table.ts';
import { DIRECTION_KEYS, type FocusAttrs, type FocusScreen } from './types.ts';

/** An element table with the object whose operations its elements name. */
export interface FocusRegion {
  readonly table: ElementTable;
  readonly target: object;
}

/** What the focus controller works on: one window's screen state, tables and memory. */
export interface ControllerScope {
  readonly screen: FocusScreen;
  /** The screen's own elements; its focus target is the screen. */
  readonly own: FocusRegion;
  /** The delegate panel registered under `name`, when it is built. */
  panel(name: string): FocusRegion | undefined;
  /** Focus id → the focus id from which a Down move arrived at it. */
  readonly upMemory: Map<string, string>;
  readonly lastKey: KeyName | undefined;
}

const NO_PANEL: FocusRegion = { table: EMPTY_TABLE, target: {} };

/** The region that takes the keys now: the screen's, or the delegate panel's named by `ref_name`. */
export function activeRegion(scope: ControllerScope): FocusRegion {
  const name = scope.screen.ref_name;
  return name ? (scope.panel(name) ?? NO_PANEL) : scope.own;
}

/** Moves the focus for one key and calls the operations and hooks the elements and screen name. */
export function keyCodeClick(scope: ControllerScope, key: KeyName | undefined): void {
  const { screen } = scope;
  const current = screen.current_id;
  const attrs: FocusAttrs = activeRegion(scope).table.lookup(current)?.attrs ?? {};

  invoke(screen, 'new_set_refs', attrs, key);
  const { table, target } = activeRegion(scope);
  const present = (id: string | undefined): id is string => !!id && table.lookup(id) !== undefined;
  const redirect = screen.diynamic_current_id || '';

  let destination = current;
  switch (key) {
    case 'KeyRight':
      if (present(attrs.right)) destination = attrs.right;
      break;
    case 'KeyLeft':
      if (present(attrs.left)) destination = attrs.left;
      break;
    case 'KeyUp': {
      const remembered = scope.upMemory.get(current);
      // A remembered element that is no longer built falls back to the element's own `up`,
      // so the focus never lands on an id that nothing answers to.
      if (remembered !== undefined && !redirect && present(remembered)) destination = remembered;
      else if (present(attrs.up)) destination = redirect || attrs.up;
      break;
    }
    case 'KeyDown':
      if (present(attrs.down)) {
        scope.upMemory.set(attrs.down, current);
        destination = redirect || attrs.down;
      }
      break;
    case 'KeyEnter':
      if (attrs.c) invoke(target, attrs.c, attrs.d || current);
      break;
    default:
      break;
  }

  invoke(screen, 'scroller', destination, key);
  if (!invoke(screen, 'new_current_id', destination, key)) screen.current_id = destination;

  if (!DIRECTION_KEYS.has(scope.lastKey)) return;
  const reached = table.lookup(destination)?.attrs;
  if (!reached) return;
  if (reached.h) invoke(target, reached.h, reached.d || destination, key);
  if (reached.h2) invoke(target, reached.h2, reached, key);
}
