import { sql } from 'kysely';
import { openDatabase, type Database, type Store } from '../db/database.ts';
import { titleRow } from './title-row.ts';
import { createTestPostgres, openTestDatabase, TEST_POSTGRES_URL } from './test-database.ts';

/** The connections each PostgreSQL store keeps (see openDatabase). */
const POOL_SIZE = 10;

/**
 * The stores of two instances on one fresh database. On PostgreSQL each has a connection pool of
 * its own, so their statements really run at the same time; an SQLite file serves one instance,
 * so both are the same store there.
 */
export async function openTwoInstances(): Promise<{ first: Store; second: Store; close(): Promise<void> }> {
  if (!TEST_POSTGRES_URL) {
    const database = await openTestDatabase();
    return { first: database.kysely, second: database.kysely, close: () => database.close() };
  }
  const server = await createTestPostgres();
  const opened: Database[] = [];
  try {
    for (let i = 0; i < 2; i++) {
      const result = await openDatabase({ databaseUrl: server.url, dbFile: '' });
      if (!result.ok) throw new Error(result.error);
      opened.push(result.database);
      // Every connection of the pool open beforehand, so that calls made together run together.
      await Promise.all(
        Array.from({ length: POOL_SIZE }, () => sql`SELECT 1`.execute(result.database.kysely)),
      );
    }
  } catch (failure) {
    await Promise.all(opened.map((d) => d.close()));
    await server.drop();
    throw failure;
  }
  return {
    first: opened[0]!.kysely,
    second: opened[1]!.kysely,
    close: async () => {
      await Promise.all(opened.map((d) => d.close()));
      await server.drop();
    },
  };
}

export const FIXTURE_PLANS = [
  {
    id: 'month',
    tab: 'movie',
    position: 1,
    title: 'month',
    days: 31,
    price_fen: 1500,
    old_price_fen: 2000,
    is_recommand: 1,
  },
  {
    id: 'sport',
    tab: 'sport',
    position: 1,
    title: 'sport',
    days: 7,
    price_fen: 500,
    old_price_fen: 800,
    is_recommand: 0,
  },
] as const;

/** Accounts, titles `t1`…`tn` sold one by one (each with episode `tN-1`) and the plans. */
export async function addFixtures(
  store: Store,
  o: { accounts: number[]; titles: number },
): Promise<string[]> {
  await store
    .insertInto('users')
    .values(o.accounts.map((uid) => ({ uid, name: `viewer ${uid}`, created_at: 0 })))
    .execute();
  const ids = Array.from({ length: o.titles }, (_, i) => `t${i + 1}`);
  await store
    .insertInto('titles')
    .values(
      ids.map((id, i) =>
        titleRow(id, i + 1, i, {
          region: '',
          year: 2024,
          genre: '',
          pay_mode: 'single',
          price_fen: 300,
          preview_seconds: 60,
        }),
      ),
    )
    .execute();
  await store
    .insertInto('episodes')
    .values(ids.map((id) => ({ id: `${id}-1`, title_id: id, ordinal: 1, label: 1, is_now: 0 })))
    .execute();
  await store
    .insertInto('plans')
    .values([...FIXTURE_PLANS])
    .execute();
  return ids;
}
