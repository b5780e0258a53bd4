import type { KeyValueStore } from '../platform/kv.ts';
import { readPreference, type Preference } from './preference.ts';

/** Puts on the document root the class of the preference's value and takes off its other classes. */
export function applyRootClass(root: Element, preference: Preference, value: string): void {
  const classes = preference.rootClass;
  if (!classes) return;
  for (const [choice, name] of Object.entries(classes)) {
    if (name) root.classList.toggle(name, choice === value);
  }
}

/** The stored looks of every preference that has one, as the app starts. */
export function applyRootClasses(root: Element, kv: KeyValueStore, preferences: readonly Preference[]): void {
  for (const preference of preferences) applyRootClass(root, preference, readPreference(kv, preference));
}
