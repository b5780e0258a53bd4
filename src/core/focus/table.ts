import { getRefs } from '../../util/grid.ts';
import type { FocusEntry } from './types.ts';

/** The built elements of a screen or panel by focus id; of several under one id, the first counts. */
export interface ElementTable {
  lookup(id: string | undefined): FocusEntry | undefined;
  register(entry: FocusEntry): void;
  unregister(entry: FocusEntry): void;
}

/** `changed` hears the id whose first element may have changed. */
export function createElementTable(changed: (id: string) => void = () => undefined): ElementTable {
  const byId = new Map<string, FocusEntry[]>();
  return {
    lookup(id) {
      return id ? getRefs(byId.get(id)) : undefined;
    },
    register(entry) {
      const id = entry.attrs.id;
      const list = byId.get(id);
      if (!list) byId.set(id, [entry]);
      else if (!list.includes(entry)) list.push(entry);
      else return;
      changed(id);
    },
    unregister(entry) {
      const id = entry.attrs.id;
      const list = byId.get(id);
      const at = list ? list.indexOf(entry) : -1;
      if (!list || at < 0) return;
      list.splice(at, 1);
      if (list.length === 0) byId.delete(id);
      changed(id);
    },
  };
}

/**
 * Whether every element that the element built under `id` names for a direction key is built too:
 * the next press from it then finds its target whatever the key.
 */
export function neighboursBuilt(table: ElementTable, id: string): boolean {
  const attrs = table.lookup(id)?.attrs;
  if (!attrs) return false;
  return [attrs.left, attrs.right, attrs.up, attrs.down].every((to) => !to || table.lookup(to) !== undefined);
}

/** The table of a panel that is not built: it holds nothing and takes nothing. */
export const EMPTY_TABLE: ElementTable = {
  lookup: () => undefined,
  register: () => undefined,
  unregister: () => undefined,
};
