import type { Store } from '../db/database.ts';
import type { Kind } from '../db/seed/catalogue.ts';
import { holdAccount, nextSeq } from './account-order.ts';

export type ListName = 'history' | 'collection' | 'bought';

export interface ListedTitle {
  id: string;
  mid: number;
  kind: Kind;
  title: string;
}

/**
 * The viewer's own lists. Every statement is bound to the viewer's uid, so one viewer can neither
 * see nor change another's entries. Table names come from the fixed ListName set only. Writes that
 * number an account's entries hold the account first (see holdAccount), so that two instances
 * writing for one account at once never give two entries the same place.
 */
export function createPersonalStore(store: Store) {
  const remove = async (list: ListName, uid: number, titleId: string): Promise<boolean> => {
    const { numDeletedRows } = await store
      .deleteFrom(list)
      .where('uid', '=', uid)
      .where('title_id', '=', titleId)
      .executeTakeFirst();
    return numDeletedRows > 0n;
  };

  return {
    page: (list: ListName, uid: number, limit: number, offset: number): Promise<ListedTitle[]> =>
      store
        .selectFrom(store.dynamic.table(list).as('l'))
        .innerJoin('titles as t', 't.id', 'l.title_id')
        .select(['t.id', 't.mid', 't.kind', 't.title'])
        .where('l.uid', '=', uid)
        .orderBy('l.seq', 'desc')
        .limit(limit)
        .offset(offset)
        .$narrowType<{ kind: Kind }>()
        .execute(),
    remove,
    clear: async (list: ListName, uid: number): Promise<number> => {
      const { numDeletedRows } = await store.deleteFrom(list).where('uid', '=', uid).executeTakeFirst();
      return Number(numDeletedRows);
    },
    has: async (list: ListName, uid: number, titleId: string): Promise<boolean> =>
      (await store
        .selectFrom(list)
        .select('uid')
        .where('uid', '=', uid)
        .where('title_id', '=', titleId)
        .executeTakeFirst()) !== undefined,
    recordHistory: (uid: number, title: string, episode: string, now: number): Promise<void> =>
      store.transaction().execute(async (trx) => {
        await holdAccount(trx, uid);
        await trx
          .insertInto('history')
          .values({ uid, title_id: title, episode_id: episode, at: now, seq: nextSeq(trx, 'history', uid) })
          .onConflict((c) =>
            c.columns(['uid', 'title_id']).doUpdateSet((eb) => ({
              episode_id: eb.ref('excluded.episode_id'),
              at: eb.ref('excluded.at'),
              seq: eb.ref('excluded.seq'),
            })),
          )
          .execute();
      }),
    /** Collect or uncollect; the new state (true = collected). */
    toggleCollection: (uid: number, title: string): Promise<boolean> =>
      store.transaction().execute(async (trx) => {
        await holdAccount(trx, uid);
        const { numDeletedRows } = await trx
          .deleteFrom('collection')
          .where('uid', '=', uid)
          .where('title_id', '=', title)
          .executeTakeFirst();
        if (numDeletedRows > 0n) return false;
        await trx
          .insertInto('collection')
          .values({ uid, title_id: title, seq: nextSeq(trx, 'collection', uid) })
          .execute();
        return true;
      }),
    likes: async (uid: number, commentId: string): Promise<boolean> =>
      (await store
        .selectFrom('comment_likes')
        .select('uid')
        .where('uid', '=', uid)
        .where('comment_id', '=', commentId)
        .executeTakeFirst()) !== undefined,
    /** Like or unlike; the new state (true = liked). */
    toggleLike: (uid: number, commentId: string): Promise<boolean> =>
      store.transaction().execute(async (trx) => {
        await holdAccount(trx, uid);
        const { numDeletedRows } = await trx
          .deleteFrom('comment_likes')
          .where('uid', '=', uid)
          .where('comment_id', '=', commentId)
          .executeTakeFirst();
        if (numDeletedRows > 0n) return false;
        await trx.insertInto('comment_likes').values({ uid, comment_id: commentId }).execute();
        return true;
      }),
  };
}

export type PersonalStore = ReturnType<typeof createPersonalStore>;
