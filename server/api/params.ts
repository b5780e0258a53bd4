import { T } from './texts.ts';
import type { Answer, Params } from './types.ts';

const VALUE_MAX = 4096;
/** Ids of titles, episodes, pictures, codes and plans. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * One text per name from a parsed query or form body. A repeated name keeps its last value
 * (a later value overwrites, as the client's own records do); anything but text is dropped.
 */
export function readParams(source: unknown): Params {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [name, raw] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
    if (typeof value === 'string' && value.length <= VALUE_MAX) out[name] = value;
  }
  return out;
}

export const error = (title: string, fields: Record<string, unknown> = {}): Answer => ({
  state: 'error',
  title,
  ...fields,
});

export const normal = (fields: Record<string, unknown> = {}, title: string = T.ok): Answer => ({
  state: 'normal',
  title,
  ...fields,
});

export function isId(value: string | undefined): value is string {
  return value !== undefined && ID.test(value);
}

export type Paging = { limit: number; page: number; offset: number };

/**
 * `page` (1-based) and `limit` with defaults; missing or empty values take the default,
 * anything that is not a whole number in range refuses the request.
 */
export function paging(p: Params, defaults: { limit: number; maxLimit?: number }): Paging | undefined {
  const whole = (text: string | undefined, fallback: number, min: number, max: number) => {
    if (text === undefined || text === '') return fallback;
    if (!/^\d{1,6}$/.test(text)) return undefined;
    const n = Number(text);
    return n >= min && n <= max ? n : undefined;
  };
  const limit = whole(p.limit, defaults.limit, 1, defaults.maxLimit ?? 100);
  const page = whole(p.page, 1, 1, 100_000);
  if (limit === undefined || page === undefined) return undefined;
  return { limit, page, offset: (page - 1) * limit };
}

/** "A,B,C" (or one id): distinct ids in order; ids of a wrong form are dropped. */
export function idList(text: string | undefined): string[] {
  if (!text) return [];
  return [...new Set(text.split(',').map((s) => s.trim()))].filter((s) => ID.test(s)).slice(0, 500);
}

/** Values the client sends for "no choice": treated as absent. */
export function chosen(value: string | undefined): string | undefined {
  return value === undefined || value === '' || value === 'undefined' || value === 'null' ? undefined : value;
}
