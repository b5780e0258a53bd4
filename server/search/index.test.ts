/*
 * Runs shared tables of search cases against the real index over the demo catalogue, on SQLite
 * and, when a test PostgreSQL is configured, on two PostgreSQL databases with different
 * collations. The titles are read once from a seeded SQLite database and copied into each store,
 * so the engines start from the same rows. The first suite checks matching, ranking, paging and
 * filling on each store; the second asks all stores the same keywords and expects identical
 * answers.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database, type Store } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import type { Schema } from '../db/schema.ts';
import { seedIfEmpty } from '../db/seed/index.ts';
import { TEST_POSTGRES_URL, admin, databaseUrl, openTestDatabase } from '../testing/test-database.ts';
import { OTHER_NAMES } from './other-names.ts';
import { GRADES, createSearchIndex, type SearchIndex } from './index.ts';
import { MATCHING, NOT_MATCHING, NO_NAME, ONE_LETTER, RANKING } from './search-cases.ts';

/** The demo catalogue's titles, as the seed writes them. */
async function demoTitles(): Promise<Schema['titles'][]> {
  // The seed runs only in this passing database. The rows are read in `mid` order, so each store
  // is later filled in the same order.
  const database = await openSqlite();
  try {
    await database.setUp(seedIfEmpty);
    return await database.kysely.selectFrom('titles').selectAll().orderBy('mid').execute();
  } finally {
    await database.close();
  }
}

/**
 * Each `:memory:` database is its own and ends when closed, so nothing carries over from one
 * opening to the next.
 */
async function openSqlite(): Promise<Database> {
  const opened = await openDatabase({ databaseUrl: '', dbFile: ':memory:' });
  if (!opened.ok) throw new Error(opened.error);
  return opened.database;
}

/** A PostgreSQL database whose own collation orders text by language rules, as installations often do. */
async function openLinguisticPostgres(): Promise<Database> {
  // The random part keeps runs on the same server apart. `template0` is the template from which
  // PostgreSQL lets a database take a locale other than the template's own.
  const name = `brovin_t_${randomBytes(6).toString('hex')}`;
  // The name is made here of hexadecimal digits only.
  await admin(
    TEST_POSTGRES_URL,
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8' LOCALE_PROVIDER icu ICU_LOCALE 'en-US'`,
  );
  const opened = await openDatabase({ databaseUrl: databaseUrl(TEST_POSTGRES_URL, name), dbFile: '' });
  if (!opened.ok) throw new Error(opened.error);
  const { database } = opened;
  return {
    ...database,
    // Closing also drops the database. The connections are closed first, as PostgreSQL does not
    // drop a database in use; FORCE ends those that may remain.
    close: async () => {
      await database.close();
      await admin(TEST_POSTGRES_URL, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

type Place = readonly [name: string, engine: Engine, open: () => Promise<Database>];
/**
 * SQLite stays first, because the comparison of the engines takes the first answer as its measure.
 */
const PLACES: readonly Place[] = [
  ['sqlite', 'sqlite', openSqlite],
  ...(TEST_POSTGRES_URL
    ? ([
        ['postgres', 'postgres', openTestDatabase],
        ['postgres with a linguistic collation', 'postgres', openLinguisticPostgres],
      ] as const)
    : []),
];

/** A fresh store holding the demo catalogue. */
async function catalogueIn(open: () => Promise<Database>, titles: Schema['titles'][]): Promise<Database> {
  const database = await open();
  // Every column of every row is a bound parameter and databases limit those per statement, so 250
  // titles go in as 100, 100 and 50.
  for (let i = 0; i < titles.length; i += 100)
    await database.kysely
      .insertInto('titles')
      .values(titles.slice(i, i + 100))
      .execute();
  return database;
}

/**
 * Awaited while the module loads, so the rows are there before any suite fills its store.
 */
const titles = await demoTitles();

describe.each(PLACES)('search index on %s', (_name, engine, open) => {
  let database: Database;
  let store: Store;
  let index: SearchIndex;
  beforeAll(async () => {
    database = await catalogueIn(open, titles);
    store = database.kysely;
    index = createSearchIndex(store, engine);
  });
  afterAll(() => database.close());

  const titlesFound = async (typed: string) => (await index.search(typed, 100, 0)).map((t) => t.title);

  it.each(MATCHING)('%s: "%s" finds %s (%s)', async (_what, typed, title, grade) => {
    // A title that is not found leaves `undefined` here, so the grade check fails for a missing
    // title too.
    const found = (await index.search(typed, 100, 0)).find((t) => t.title === title);
    expect(found?.grade).toBe(GRADES[grade]);
  });

  it.each(RANKING)('%s: "%s" finds %s before %s', async (_what, typed, better, looser) => {
    const found = await titlesFound(typed);
    expect(found).toContain(looser);
    // `indexOf` gives -1 for a missing title, which would pass as being before the other.
    expect(found.indexOf(better)).toBeGreaterThanOrEqual(0);
    expect(found.indexOf(better)).toBeLessThan(found.indexOf(looser));
  });

  it.each(ONE_LETTER)(
    'one letter, %s: only titles with a word that begins with it',
    async (_what, letter, start) => {
      const found = await index.search(letter, 100, 0);
      expect(found.length).toBeGreaterThan(0);
      const names = (title: string) => [title, ...(OTHER_NAMES.get(title) ?? [])].join(' ');
      for (const t of found) expect(names(t.title)).toMatch(start);
      // The loop above shows that nothing wrong is found; the equal count shows that nothing is
      // missed. Rows of kind `2tv` are not expected, since the search leaves them out.
      const all = await store.selectFrom('titles').select('title').where('kind', '<>', '2tv').execute();
      expect(found).toHaveLength(all.filter(({ title }) => start.test(names(title))).length);
    },
  );

  it.each(NOT_MATCHING)('%s: "%s" does not find %s', async (_what, typed, title) => {
    expect(await titlesFound(typed)).not.toContain(title);
  });

  it.each(NO_NAME)('%s finds nothing', async (_what, keyword) => {
    expect(await index.search(keyword, 100, 0)).toEqual([]);
  });

  it('ranks the name equal to the keyword first, then names that begin with it, then by popularity', async () => {
    expect((await titlesFound('ئالتۇن كارۋان')).slice(0, 3)).toEqual([
      'ئالتۇن كارۋان',
      // Both seasons begin with the keyword; the third is the more popular in the seed.
      'ئالتۇن كارۋان 3-پەسىل',
      'ئالتۇن كارۋان 2-پەسىل',
    ]);
    // "يول" begins no name that holds it as a later word: the titles that begin with it come first.
    const found = await titlesFound('يول');
    const firstLater = found.findIndex((t) => !t.startsWith('يول'));
    // Above 0 means that both groups are present: the first title begins with the word and a later
    // one does not. In an order of begins, begins, later, later the index is 2, and no title from
    // there on may begin with it.
    expect(firstLater).toBeGreaterThan(0);
    expect(found.slice(firstLater).every((t) => !t.startsWith('يول'))).toBe(true);
  });

  it('pages through the ranked titles without repeating one', async () => {
    const all = (await index.search('ئا', 100, 0)).map((t) => t.id);
    const pages: string[] = [];
    // Offsets 0, 5 and 10 must join up to the first 15 titles of the single long answer.
    for (const p of [0, 1, 2]) pages.push(...(await index.search('ئا', 5, p * 5)).map((t) => t.id));
    expect(pages).toEqual(all.slice(0, 15));
    expect(new Set(all).size).toBe(all.length);
  });

  it('leaves live channels out', async () => {
    expect(await titlesFound('قانال')).toEqual([]);
  });

  it('collections count towards popularity among equal matches', async () => {
    const found = await index.search('ئالتۇن', 100, 0);
    const base = new Map(titles.map((t) => [t.id, t.favorite_base]));
    // Each gap is the lead of a title over the one right after it. Bases of 50, 30 and 25 give
    // gaps of 20 and 5; the smaller is at index 1, so 6 viewers collect the third title and lift
    // it to 31, just past 30.
    const gaps = found.slice(1).map((t, i) => base.get(found[i]!.id)! - base.get(t.id)!);
    const i = gaps.indexOf(Math.min(...gaps));
    const [ahead, behind] = [found[i]!, found[i + 1]!];
    const viewers = Array.from({ length: gaps[i]! + 1 }, (_, n) => 900000 + n);
    await store
      .insertInto('users')
      .values(viewers.map((uid) => ({ uid, name: 'v', created_at: 0 })))
      .execute();
    await store
      .insertInto('collection')
      .values(viewers.map((uid) => ({ uid, title_id: behind.id, seq: 0 })))
      .execute();
    // Asks the same index again, so the new collections have to count without another index being
    // created.
    const ids = (await index.search('ئالتۇن', 100, 0)).map((t) => t.id);
    expect(ids.indexOf(behind.id)).toBeLessThan(ids.indexOf(ahead.id));
  });

  it('instances that start together fill the index once', async () => {
    // A store of its own, since the suite's shared one has already been filled by the searches
    // before.
    const fresh = await catalogueIn(open, titles);
    try {
      const instances = [1, 2, 3].map(() => createSearchIndex(fresh.kysely, engine));
      const answers = await Promise.all(instances.map((i) => i.search('ئالتۇن كارۋان', 100, 0)));
      for (const answer of answers) expect(answer).toEqual(answers[0]);
      // Equal answers alone would not reveal a double fill, so the words themselves are checked
      // for a second row.
      const twice = await fresh.kysely
        .selectFrom('search_vocabulary')
        .select('spelled')
        .groupBy('spelled')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .execute();
      expect(twice).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

/** Every keyword of the cases, each once. */
const KEYWORDS = [
  ...new Set([
    ...MATCHING.map(([, typed]) => typed),
    ...NOT_MATCHING.map(([, typed]) => typed),
    ...RANKING.map(([, typed]) => typed),
    ...ONE_LETTER.map(([, letter]) => letter),
    ...NO_NAME.map(([, keyword]) => keyword),
  ]),
];

// Without PostgreSQL there is only one store and nothing to compare.
describe.runIf(TEST_POSTGRES_URL)('search index on both engines', () => {
  const indexes: SearchIndex[] = [];
  const opened: Database[] = [];
  beforeAll(async () => {
    // The indexes are kept in the order of `PLACES`, so the one at position 0 is SQLite's.
    for (const [, engine, open] of PLACES) {
      const database = await catalogueIn(open, titles);
      opened.push(database);
      indexes.push(createSearchIndex(database.kysely, engine));
    }
  });
  // For the PostgreSQL database with the linguistic collation, closing is also what drops it from
  // the server.
  afterAll(async () => {
    for (const database of opened) await database.close();
  });

  it.each(KEYWORDS)('"%s" finds the same titles with the same grades, in the same order', async (typed) => {
    // Whole answers are compared, so a difference in order or grade fails as much as a missing
    // title.
    const [sqlite, ...others] = await Promise.all(indexes.map((index) => index.search(typed, 100, 0)));
    for (const answer of others) expect(answer).toEqual(sqlite);
  });
});
