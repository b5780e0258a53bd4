import { clientKeyOf } from './account.ts';
import { card } from './cards.ts';
import { error, isId, normal, paging } from './params.ts';
import { T } from './texts.ts';
import { publicOperation, type Operation, type ServerContext } from './types.ts';

export const SEARCH_LIMIT = 24;
const SEARCH_MAX_LIMIT = 48;

/**
 * `movie_search/` (GET `keyword`, `page`, `limit`): title cards whose names match the keyword. Any
 * keyword or paging the search cannot use answers an empty list, never an error: the client asks
 * while the viewer types, and a half-typed keyword is no fault.
 *
 * `search_phone_code/`: a code for typing the search on a phone (`data.code`, and `data.qrcode`, the
 * QR picture of its phone page), bound to the TV that asked by its identity header, like a sign-in
 * code. `search_phone_text/` (GET `code`): what the phone has typed (`data.text`, and `data.serial`,
 * which grows with each text sent); each poll keeps the code alive. Another TV's code, or one whose
 * polls stopped, answers "error".
 */
export function searchOperations(ctx: ServerContext): Record<string, Operation> {
  const { search, phoneTexts } = ctx.stores;
  return {
    movie_search: publicOperation(async ({ query, base }) => {
      const page = paging(query, { limit: SEARCH_LIMIT, maxLimit: SEARCH_MAX_LIMIT });
      const found = page ? await search.search(query.keyword ?? '', page.limit, page.offset) : [];
      return normal({ list: found.map((t) => card(base, t)) });
    }),

    search_phone_code: publicOperation(async ({ identity, base, now }) => {
      const code = await phoneTexts.issue(clientKeyOf(identity), now);
      return normal({ data: { code, qrcode: `${base}/qr/search/${code}.png` } });
    }),

    search_phone_text: publicOperation(async ({ query, identity, now }) => {
      const typed = isId(query.code)
        ? await phoneTexts.poll(query.code, clientKeyOf(identity), now)
        : undefined;
      return typed ? normal({ data: typed }) : error(T.codeUnknown);
    }),
  };
}
