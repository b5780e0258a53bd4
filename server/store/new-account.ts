import { sql } from 'kysely';
import type { Store } from '../db/database.ts';
import { STARTER_ALBUM, STARTER_SCREEN_SET } from '../db/seed/accounts.ts';

/** Tries before giving up when other instances keep taking the next account number first. */
const NUMBER_TRIES = 20;

/**
 * A new account: its album starts with a few library pictures, some of them in the screen-saver
 * set. Account numbers start at 100001 so that "ID:" shows a real-looking number; two instances
 * that pick the same next number at once both try again, the one that lost with the number after.
 */
export async function createAccount(store: Store, name: string, at: number): Promise<number> {
  return store.transaction().execute(async (trx) => {
    for (let tries = 0; tries < NUMBER_TRIES; tries++) {
      const created = await trx
        .insertInto('users')
        .columns(['uid', 'name', 'created_at'])
        .expression((q) =>
          q
            .selectFrom('users')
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
