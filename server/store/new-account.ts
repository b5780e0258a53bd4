import { sql } from 'kysely';
import type { Store } from '../db/database.ts';
import { STARTER_ALBUM, STARTER_SCREEN_SET } from '../db/seed/accounts.ts';

/** Tries before giving up when other instances keep taking the next account number first. */
const NUMBER_TRIES = 20;
/** The `meta` row that new accounts take in turn. */
const NUMBER_LOCK = 'account-numbers';

/**
 * A new account: its album starts with a few library pictures, some of them in the screen-saver
 * set. Account numbers start at 100001 so that "ID:" shows a real-looking number; instances take
 * them in turn, and one that still finds its number taken tries the number after.
 */
export async function createAccount(store: Store, name: string, at: number): Promise<number> {
  return store.transaction().execute(async (trx) => {
    // The first statements take one row that every new account writes, so that instances hand out
    // numbers one at a time instead of all racing for the same next one.
    await trx
      .insertInto('meta')
      .values({ key: NUMBER_LOCK, value: '' })
      .onConflict((c) => c.column('key').doNothing())
      .execute();
    await trx.updateTable('meta').set({ value: '' }).where('key', '=', NUMBER_LOCK).execute();
    for (let tries = 0; tries < NUMBER_TRIES; tries++) {
      const created = await trx
        .insertInto('users')
        .columns(['uid', 'name', 'created_at'])
        .expression((q) =>
          q
            .selectFrom('users')
            // SQLite reads an ON right after the SELECT's FROM as a join's; a WHERE ends the SELECT.
            .where(sql<boolean>`true`)
            .select([
              sql<number>`coalesce(max(uid), 100000) + 1`.as('uid'),
              sql<string>`CAST(${name} AS TEXT)`.as('name'),
              sql<number>`CAST(${at} AS BIGINT)`.as('created_at'),
            ]),
        )
        .onConflict((c) => c.column('uid').doNothing())
        .returning('uid')
        .executeTakeFirst();
      if (!created) continue;
      const starters = await trx
        .selectFrom('pictures')
        .select('mid')
        .where('kind', '=', 'system')
        .orderBy('seq')
        .limit(STARTER_ALBUM)
        .execute();
      if (starters.length) {
        await trx
          .insertInto('album')
          .values(starters.map(({ mid }, i) => ({ uid: created.uid, mid, seq: i + 1 })))
          .execute();
        const screen = starters.slice(0, STARTER_SCREEN_SET);
        if (screen.length)
          await trx
            .insertInto('screen_use')
            .values(screen.map(({ mid }, i) => ({ uid: created.uid, mid, seq: i + 1 })))
            .execute();
      }
      return created.uid;
    }
    throw new Error('no free account number');
  });
}
