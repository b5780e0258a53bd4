import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Database } from '../db/database.ts';

/**
 * The PostgreSQL server the tests run against when one is given (a URL whose user may create
 * databases); without it every test store is an SQLite one.
 */
export const TEST_POSTGRES_URL = process.env.BROVIN_TEST_POSTGRES ?? '';

/** A fresh, empty PostgreSQL database of its own for one test; gives its URL and a way to drop it. */
export async function createTestPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `brovin_t_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // The name is made here of hexadecimal digits only.
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A fresh, empty store with the whole schema, for a test of one store. */
export async function openTestDatabase(): Promise<Database> {
  const server = TEST_POSTGRES_URL ? await createTestPostgres() : undefined;
  const opened = await openDatabase({ databaseUrl: server?.url ?? '', dbFile: ':memory:' });
  if (!opened.ok) throw new Error(opened.error);
  const { database } = opened;
  return {
    ...database,
    close: async () => {
      await database.close();
      await server?.drop();
    },
  };
}
