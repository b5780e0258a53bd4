import type { Store } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import { holdAccount, nextSeq } from './account-order.ts';

/** Titles one account keeps in its list (the newest); an older one is dropped when a new one comes. */
export const WATCHING_PER_ACCOUNT = 100;

export type WatchingRow = Omit<Schema['watching'], 'uid' | 'seq'>;

export interface WatchedPosition {
  titleId: string;
  episodeId: string;
  positionMs: number;
  durationMs: number;
  creditsMs: number;
}

/**
 * Where each account stands in the titles it played: one row per title, its last episode and
 * position. Every statement is bound to the account's uid; a write holds the account first (see
 * holdAccount), so that two instances writing for one account keep its order and its bound.
 */
export function createWatchingStore(store: Store) {
  return {
    record: (uid: number, position: WatchedPosition, now: number): Promise<void> =>
      store.transaction().execute(async (trx) => {
        await holdAccount(trx, uid);
        await trx
          .insertInto('watching')
          .values({
            uid,
            title_id: position.titleId,
            episode_id: position.episodeId,
            position_ms: position.positionMs,
            duration_ms: position.durationMs,
            credits_ms: position.creditsMs,
            at: now,
            seq: nextSeq(trx, 'watching', uid),
          })
          .onConflict((c) =>
            c.columns(['uid', 'title_id']).doUpdateSet((eb) => ({
              episode_id: eb.ref('excluded.episode_id'),
              position_ms: eb.ref('excluded.position_ms'),
              duration_ms: eb.ref('excluded.duration_ms'),
              credits_ms: eb.ref('excluded.credits_ms'),
              at: eb.ref('excluded.at'),
              seq: eb.ref('excluded.seq'),
            })),
          )
          .execute();
        await trx
          .deleteFrom('watching')
          .where('uid', '=', uid)
          .where(
            'seq',
            '<=',
            trx
              .selectFrom('watching')
              .select('seq')
              .where('uid', '=', uid)
              .orderBy('seq', 'desc')
              .limit(1)
              .offset(WATCHING_PER_ACCOUNT),
          )
          .execute();
      }),
    page: (uid: number, limit: number, offset: number): Promise<WatchingRow[]> =>
      store
        .selectFrom('watching')
        .select(['title_id', 'episode_id', 'position_ms', 'duration_ms', 'credits_ms', 'at'])
        .where('uid', '=', uid)
        .orderBy('seq', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    remove: async (uid: number, titleId: string): Promise<boolean> => {
      const { numDeletedRows } = await store
        .deleteFrom('watching')
        .where('uid', '=', uid)
        .where('title_id', '=', titleId)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },
  };
}

export type WatchingStore = ReturnType<typeof createWatchingStore>;
