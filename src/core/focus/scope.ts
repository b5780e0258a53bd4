import type { KeyName } from '../keys/table.ts';
import { activeRegion, keyCodeClick, type ControllerScope, type FocusRegion } from './controller.ts';
import { createFocusMarker } from './marker.ts';
import { createElementTable } from './table.ts';
import type { FocusScreen } from './types.ts';

/** A delegate panel's place in its window's scope. */
export interface PanelHandle {
  readonly region: FocusRegion;
  /** Leaves the scope (when the panel is no longer built). */
  remove(): void;
}

/** One window's focus: its screen state, elements, panels, up-memory and last key. */
export interface FocusScope extends ControllerScope {
  lastKey: KeyName | undefined;
  keyCodeClick(key: KeyName | undefined): void;
  clearUpMemory(): void;
  addPanel(name: string, target: object): PanelHandle;
  /** Whether this window is the one that takes the keys; only its element holds the DOM focus. */
  setTopmost(topmost: boolean): void;
  /** Draws the element named by `current_id` as focused. */
  sync(): void;
  /** The built element under `id` where the keys go now (for scrolling it into view). */
  elementOf(id: string): HTMLElement | undefined;
}

export function createFocusScope(screen: FocusScreen): FocusScope {
  const panels = new Map<string, FocusRegion>();
  const upMemory = new Map<string, string>();
  const marker = createFocusMarker();
  let topmost = false;

  const changed = (id: string) => {
    if (id === screen.current_id) scope.sync();
  };

  const scope: FocusScope = {
    screen,
    own: { table: createElementTable(changed), target: screen },
    panel: (name) => panels.get(name),
    upMemory,
    lastKey: undefined,
    keyCodeClick(key) {
      keyCodeClick(scope, key);
      scope.sync();
    },
    clearUpMemory() {
      upMemory.clear();
    },
    addPanel(name, target) {
      const region: FocusRegion = { table: createElementTable(changed), target };
      panels.set(name, region);
      scope.sync();
      return {
        region,
        remove() {
          if (panels.get(name) !== region) return;
          panels.delete(name);
          scope.sync();
        },
      };
    },
    setTopmost(value) {
      topmost = value;
      scope.sync();
    },
    sync() {
      marker.show(scope.elementOf(screen.current_id), topmost);
    },
    elementOf: (id) => activeRegion(scope).table.lookup(id)?.el,
  };
  return scope;
}
