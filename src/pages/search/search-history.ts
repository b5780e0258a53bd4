import type { KeyValueStore } from '../../platform/kv.ts';
import { readJson } from '../../platform/kv.ts';

export const HISTORY_KEY = 'kaw_stor_search_history';
export const HISTORY_MAX = 10;

/** The last searches, newest first; a stored value of another shape reads as none. */
export function readHistory(kv: KeyValueStore): string[] {
  const stored = readJson(kv, HISTORY_KEY);
  return Array.isArray(stored)
    ? stored.filter((s): s is string => typeof s === 'string' && s.trim() !== '').slice(0, HISTORY_MAX)
    : [];
}

/** Puts `text` first (once), keeps the last ten and answers them. */
export function rememberSearch(kv: KeyValueStore, text: string): string[] {
  const search = text.trim();
  const history = readHistory(kv);
  if (!search) return history;
  const next = [search, ...history.filter((s) => s !== search)].slice(0, HISTORY_MAX);
  kv.set(HISTORY_KEY, next);
  return next;
}
