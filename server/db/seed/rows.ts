import type { InsertObject } from 'kysely';
import type { Store } from '../database.ts';
import type { Schema } from '../schema.ts';

/**
 * Bound parameters one statement carries at most: SQLite's limit (32766), which is also below
 * PostgreSQL's (65535).
 */
const PARAMETERS_MAX = 32_766;

/** Writes `rows` into `table` with multi-row inserts, as many rows per statement as the bound allows. */
export async function insertRows<T extends keyof Schema & string>(
  store: Store,
  table: T,
  rows: ReadonlyArray<InsertObject<Schema, T>>,
): Promise<void> {
  if (!rows.length) return;
  const columns = new Set(rows.flatMap((row) => Object.keys(row))).size;
  const perStatement = Math.max(1, Math.floor(PARAMETERS_MAX / columns));
  for (let start = 0; start < rows.length; start += perStatement)
    await store
      .insertInto(table)
      .values(rows.slice(start, start + perStatement))
      .execute();
}
