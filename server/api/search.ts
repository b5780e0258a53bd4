import { card } from './cards.ts';
import { normal, paging } from './params.ts';
import { publicOperation, type Operation, type ServerContext } from './types.ts';

export const SEARCH_LIMIT = 24;
const SEARCH_MAX_LIMIT = 48;

/**
 * `movie_search/` (GET `keyword`, `page`, `limit`): title cards whose names match the keyword. Any
 * keyword or paging the search cannot use answers an empty list, never an error: the client asks
 * while the viewer types, and a half-typed keyword is no fault.
 */
export function searchOperations(ctx: ServerContext): Record<string, Operation> {
  const { search } = ctx.stores;
  return {
    movie_search: publicOperation(({ query, base }) => {
      const page = paging(query, { limit: SEARCH_LIMIT, maxLimit: SEARCH_MAX_LIMIT });
      const found = page ? search.search(query.keyword ?? '', page.limit, page.offset) : [];
      return normal({ list: found.map((t) => card(base, t)) });
    }),
  };
}
