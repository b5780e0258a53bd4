import type { ListName } from '../store/personal.ts';
import { card } from './cards.ts';
import { error, isId, normal, paging } from './params.ts';
import { T } from './texts.ts';
import { sessionOperation, type Operation, type ServerContext } from './types.ts';

const PAGE_LIMIT = 42;

/** The three personal lists share one shape: page, delete one (by `parameter.id`), clear. */
const LISTS: ReadonlyArray<{ name: ListName; prefix: string }> = [
  { name: 'history', prefix: 'history_movie' },
  { name: 'collection', prefix: 'collection_movie' },
  { name: 'bought', prefix: 'payment_movie' },
];

export function listOperations(ctx: ServerContext): Record<string, Operation> {
  const { personal, titles } = ctx.stores;
  const ops: Record<string, Operation> = {};

  for (const { name, prefix } of LISTS) {
    ops[`${prefix}_list`] = sessionOperation(async ({ query, viewer, base }) => {
      const page = paging(query, { limit: PAGE_LIMIT });
      if (!page) return error(T.badParameter, { list: [] });
      const list = (await personal.page(name, viewer.uid, page.limit, page.offset)).map((t) => ({
        id: t.id,
        ...card(base, t),
      }));
      return normal({ list });
    });
    ops[`${prefix}_dell`] = sessionOperation(async ({ query, viewer }) => {
      if (!isId(query.id)) return error(T.badParameter);
      return (await personal.remove(name, viewer.uid, query.id)) ? normal({}, T.deleted) : error(T.notInList);
    });
    ops[`${prefix}_clear`] = sessionOperation(async ({ viewer }) => {
      await personal.clear(name, viewer.uid);
      return normal({}, T.cleared);
    });
  }

  ops.collection_movie_2add = sessionOperation(async ({ query, viewer }) => {
    if (!isId(query.id) || !(await titles.title(query.id))) return error(T.titleNotFound, { status: 0 });
    const collected = await personal.toggleCollection(viewer.uid, query.id);
    return normal({ status: collected ? 1 : 0 }, collected ? T.collected : T.uncollected);
  });

  return ops;
}
