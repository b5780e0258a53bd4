import type { Query } from './types.ts';

/** Decodes once; a malformed escape keeps the raw text. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * "/pages/a/b?x=1&y=2" → route "pages/a/b" and its query, values decoded once; the first of repeated
 * keys counts. The query has no prototype, so keys such as "constructor" or "__proto__" are plain keys.
 */
export function parseRouteUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = Object.create(null) as Query;
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
      if (!Object.hasOwn(query, key)) query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    }
  }
  return { route: path, query };
}
