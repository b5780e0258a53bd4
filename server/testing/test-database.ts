import { openDatabase, type Database } from '../db/database.ts';

/** A fresh, empty store with the whole schema, for a test of one store. */
export async function openTestDatabase(): Promise<Database> {
  const opened = await openDatabase({ databaseUrl: '', dbFile: ':memory:' });
  if (!opened.ok) throw new Error(opened.error);
  return opened.database;
}
