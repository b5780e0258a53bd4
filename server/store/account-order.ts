import { sql, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Schema } from '../db/schema.ts';

/** The lists that order an account's rows by a counter of their own, newest highest. */
export type OrderedList = 'history' | 'collection' | 'bought' | 'watching';

/**
 * Takes the account's row until the transaction ends, so that the writes of one account that
 * number its rows go one after the other on every instance: the next one reads the counter only
 * after the previous one is committed. The row itself does not change. Every transaction that
 * holds an account does so first, before any other row, so that two never wait for each other.
 */
export async function holdAccount(
  trx: Transaction<Schema>,
  uid: number | SelectQueryBuilder<Schema, keyof Schema, { uid: number }>,
): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('uid', '=', uid)
    .execute();
}

/** The account's next counter in `list`, for a transaction that holds the account. */
export const nextSeq = (trx: Transaction<Schema>, list: OrderedList, uid: number) =>
  trx
    .selectFrom(list)
    .select(sql<number>`coalesce(max(seq), 0) + 1`.as('seq'))
    .where('uid', '=', uid);
