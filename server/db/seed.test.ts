/*
 * Checks that migrations and demo seed give the same data on SQLite and PostgreSQL, and that a
 * store already filled is left as it is. A table is reduced to a row count and a hash, which are
 * compared with the figures in SEEDED, so a shifted random draw shows up just as an edited word
 * does. Tests on a bare store open it, run setUp with seedIfEmpty, which answers 'seeded' or
 * 'kept', and close it in a finally block. The last two tests divide by engine: TEST_POSTGRES_URL
 * turns the first of them on and the second off.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness.ts';
import { createTestPostgres, openTestDatabase, TEST_POSTGRES_URL } from '../testing/test-database.ts';
import { openDatabase, schemaVersion, type Database, type Store } from './database.ts';
import { migrations } from './migrations.ts';
import { seedIfEmpty } from './seed/index.ts';

/**
 * Folders made by the restart test; they are removed after all tests, by when both of its servers
 * have closed their files.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Row count and SHA-256 of every table the seed fills, as the demo seed has always written them:
 * each row as JSON with its columns in name order, the rows sorted, so that the figure is the same
 * on either engine and any changed id, number or text changes it.
 */
const SEEDED: Readonly<Record<string, string>> = {
  album: '18 28df9d727b3036a28186334f69c61a50c4d950d6b4ad2c1f28ac9fa57d6e9d2a',
  apps: '4 69db06a599b87ac7752407f049eff9badfe2efa16c8a99eb36ef4e5a5acce7f6',
  categories: '16 b2621552780d4bccb54420c17739097cb20d28aef24eef059a87c9708e619ac9',
  comments: '893 2b30e1084bc8f7661a2e770c06cc213529336382bfc88fae194f84e55312d49b',
  episodes: '2562 c9a6a279c91a074c35bfbc20395b4f722bb651db3103b761e1ce5406aebedae9',
  filter_options: '33 37a176705b0dc69725b1b7260bc7815019b63555cf4cf186ff2b26533d88f695',
  home_pages: '5 ef1803f9c0e500dd50a9262dc7082ba9952cdef64c3287ec8e213dc2a51c0f0c',
  home_section_items: '291 5db97da6c15a671ce5a35ad10157ed214e73c2ea4b584147eef010bfb973504a',
  home_sections: '26 a28ec2d2c6c787f3eb1055a576df187f550a83ed989e4a1e2c0213b1f633117b',
  home_slots: '52 d3f58e19958baa2932ea5b0f6ed72fc11d4e5608d338689d097fbc01b9b89328',
  meta: '4 5239aab57a7718ca1e86ecec286a7e63bbdae7d57f04f35fb021b1dad9c0e0eb',
  pictures: '52 155fd5cc2b48feb50a92ee7db95b32dac4cd6d9b86c57576e57005cf990af585',
  plans: '5 7a3c74e046ee67b875b21b9b52cc39232783bda051d2ab88cdd761faa9dc62b6',
  promotions: '3 d78c8dae9703072f6936502aa17d911f234ac855077891be380b38c971bfd1ac',
  screen_use: '9 95bb4b9e4cce14b42534c348e39b30771e423886cd1af4348e7957bdd01ce5d4',
  special_items: '116 ddd3983031eaaefc4411db5a2f219cc2edde7f712eb9eb449088f4f19172b923',
  specials: '4 a1c52cb7f08f073fbb4e2007d16e6f1512c69865de5ac35ccd9f153950ff0cad',
  titles: '310 4abc3110c421fe04950846c001e518f38a8d2008800f9b1068d107ee4a2b7cdd',
  users: '3 2d47f331e859dcd85c9ab70fe449c3e48bda038168999574ba40841d97e0b9c8',
};

/**
 * Two sorts remove what may differ between engines: column order within a row and row order within
 * the table. A row { title: 'a', id: '1' } becomes [["id","1"],["title","a"]]. Because of SELECT
 * *, a new column changes the figure even where it holds null in every row.
 */
async function digest(store: Store, table: string): Promise<string> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(store);
  const lines = rows
    .map((row) =>
      JSON.stringify(
        Object.keys(row)
          .sort()
          .map((column) => [column, row[column]]),
      ),
    )
    .sort();
  // JSON escapes line breaks inside a text, so the newline used here can stand only between rows.
  return `${rows.length} ${createHash('sha256').update(lines.join('\n')).digest('hex')}`;
}

/**
 * Opens a store and fills it; the caller owns the result and has to close it.
 */
async function seeded(): Promise<Database> {
  const database = await openTestDatabase();
  await database.setUp(seedIfEmpty);
  return database;
}

describe('database and demo seed', () => {
  it('migrates a new store to the latest schema and seeds the same rows every time, once', async () => {
    const database = await openTestDatabase();
    try {
      // The store is already migrated when openTestDatabase returns it, before any seeding. The
      // version is the number of migrations applied, so it moves with the list.
      expect(await schemaVersion(database.engine, database.kysely)).toBe(migrations.length);
      expect(await database.setUp(seedIfEmpty)).toBe('seeded');
      const found: Record<string, string> = {};
      // Covers the tables named in SEEDED and no others: a table the seed newly fills goes
      // unnoticed until it gets an entry there.
      for (const table of Object.keys(SEEDED)) found[table] = await digest(database.kysely, table);
      expect(found).toEqual(SEEDED);
      // The second call finds data and must write nothing; the unchanged titles figure confirms it
      // beyond the returned word.
      expect(await database.setUp(seedIfEmpty)).toBe('kept');
      expect(await digest(database.kysely, 'titles')).toBe(SEEDED.titles);
    } finally {
      await database.close();
    }
  });

  it('holds at least 300 titles across every kind, with the fixed ids the client names', async () => {
    const database = await seeded();
    const store = database.kysely;
    try {
      const counted = await store
        .selectFrom('titles')
        .select(['kind', (e) => e.fn.countAll().as('n')])
        .groupBy('kind')
        .execute();
      // Kysely types a count as string, number or bigint, hence the conversion before adding and
      // comparing.
      const kinds = Object.fromEntries(counted.map((r) => [r.kind, Number(r.n)]));
      expect(Object.values(kinds).reduce((s, n) => s + n, 0)).toBeGreaterThanOrEqual(300);
      // A kind without titles yields no group at all, so its count is undefined and the assertion
      // fails on that too.
      for (const kind of ['movie', 'tv', 'short', 'child', 'unversal', '2tv'])
        expect(kinds[kind]).toBeGreaterThan(0);
      const series = await store
        .selectFrom('titles')
        .select((e) => e.fn.countAll().as('n'))
        .where('kind', '=', 'tv')
        .where('episodes_total', '>', 1)
        .executeTakeFirstOrThrow();
      // Equal counts mean that no series has a total of one episode or none.
      expect(Number(series.n)).toBe(kinds.tv);
      expect(
        await store.selectFrom('titles').select('id').where('id', '=', '3veSYQQY').executeTakeFirst(),
      ).toEqual({ id: '3veSYQQY' });
      const special = await store
        .selectFrom('special_items')
        .select((e) => e.fn.countAll().as('n'))
        .where('special_id', '=', 'KYQQQQQY')
        .executeTakeFirstOrThrow();
      expect(Number(special.n)).toBeGreaterThan(24);
      const pictureKinds = await store
        .selectFrom('pictures')
        .select('kind')
        .distinct()
        .orderBy('kind')
        .execute();
      // The seed makes no 'upload' pictures; those would carry an owner.
      expect(pictureKinds.map((p) => p.kind)).toEqual(['movie', 'system']);
      // Ids travel unescaped inside routes: none may hold "&", "=", "?" or "#".
      const ids = [
        ...(await store.selectFrom('titles').select('id').execute()),
        ...(await store.selectFrom('episodes').select('id').execute()),
        ...(await store.selectFrom('pictures').select('mid as id').execute()),
      ];
      for (const { id } of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    } finally {
      await database.close();
    }
  });

  it.skipIf(!TEST_POSTGRES_URL)(
    'seeds a fresh PostgreSQL database once when two instances start on it together',
    async () => {
      // A database of its own, because the race needs one that neither instance has migrated or
      // seeded yet.
      const server = await createTestPostgres();
      const instances: Database[] = [];
      const start = async () => {
        const opened = await openDatabase({ databaseUrl: server.url, dbFile: '' });
        if (!opened.ok) throw new Error(opened.error);
        // Registered before setUp runs, so that the finally block closes the instance even if
        // seeding throws.
        instances.push(opened.database);
        return opened.database.setUp(seedIfEmpty);
      };
      try {
        // Either instance may win, so the answers are sorted before comparing: one must have
        // seeded and the other found the data in place.
        expect((await Promise.all([start(), start()])).sort()).toEqual(['kept', 'seeded']);
        for (const instance of instances) expect(await digest(instance.kysely, 'titles')).toBe(SEEDED.titles);
        expect(await digest(instances[0].kysely, 'users')).toBe(SEEDED.users);
      } finally {
        // Connections go first: PostgreSQL refuses an ordinary drop of a database that others are
        // still connected to.
        await Promise.all(instances.map((d) => d.close()));
        await server.drop();
      }
    },
  );

  // A whole server still keeps most of its stores on the SQLite file.
  it.skipIf(TEST_POSTGRES_URL)(
    'keeps the data of a second start, the viewers own data included',
    async () => {
      // Both servers get this folder, which is what carries the data from the first to the second.
      const dir = mkdtempSync(join(tmpdir(), 'brovin-restart-'));
      dirs.push(dir);
      const first = await startTestServer({}, dir);
      const { token } = await first.signIn({ name: 'returning' });
      await first.api('collection_movie_2add/?id=3veSYQQY', { token });
      await first.close();

      const second = await startTestServer({}, dir);
      // The token was issued by the first server, so this shows that the session outlived the
      // restart as well as the collection. The list must hold exactly this one title.
      expect((await second.api('collection_movie_list/?limit=42&page=1', { token })).list).toEqual([
        expect.objectContaining({ id: '3veSYQQY' }),
      ]);
      await second.close();
    },
  );
});
