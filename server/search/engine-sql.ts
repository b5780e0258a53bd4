import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';

/**
 * The one place where the search speaks each engine's own SQL; every other statement of the search
 * is one text for both.
 */
export interface EngineSql {
  /**
   * The catalogue's words (spelled) whose marked form holds at least one of the trigrams: SQLite's
   * FTS5 trigram table answers an OR of quoted trigrams under MATCH, PostgreSQL's pg_trgm index an
   * OR of LIKE '%gram%'. Both find exactly the words that hold one.
   */
  wordsHolding(store: Store, trigrams: readonly string[]): Promise<string[]>;
  /** A one-column subquery (`value`) of the whole numbers of a JSON array: SQLite's json_each, PostgreSQL's json_array_elements_text. */
  numbersIn(json: string): RawBuilder<{ value: number }>;
  /**
   * After a fill: PostgreSQL plans the search's queries from table statistics, which its own
   * autovacuum gathers only a minute or so later (until then the searches run several times
   * slower); SQLite's plans need none.
   */
  refreshStatistics(store: Store): Promise<void>;
}

const quoted = (gram: string) => `"${gram.replaceAll('"', '""')}"`;
const likePattern = (gram: string) => `%${gram.replace(/[\\%_]/gu, (ch) => `\\${ch}`)}%`;

const SQLITE: EngineSql = {
  async wordsHolding(store, trigrams) {
    const { rows } = await sql<{ spelled: string }>`SELECT spelled FROM search_vocabulary
      WHERE marked MATCH ${trigrams.map(quoted).join(' OR ')}`.execute(store);
    return rows.map((r) => r.spelled);
  },
  numbersIn: (json) => sql`SELECT value FROM json_each(${json})`,
  refreshStatistics: async () => undefined,
};

const POSTGRES: EngineSql = {
  async wordsHolding(store, trigrams) {
    const rows = await store
      .selectFrom('search_vocabulary')
      .select('spelled')
      .where((eb) => eb.or(trigrams.map((gram) => eb('marked', 'like', likePattern(gram)))))
      .execute();
    return rows.map((r) => r.spelled);
  },
  numbersIn: (json) =>
    sql`SELECT CAST(value AS BIGINT) AS value FROM json_array_elements_text(CAST(${json} AS json))`,
  refreshStatistics: async (store) => {
    await sql`ANALYZE search_names, search_words, search_stems, search_vocabulary`.execute(store);
  },
};

export const engineSql = (engine: Engine): EngineSql => (engine === 'postgres' ? POSTGRES : SQLITE);
