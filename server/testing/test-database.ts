import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer } from '../app.ts';
import { defaultConfig } from '../config.ts';
import { openDatabase, type Database } from '../db/database.ts';

/** What the test run's set-up hands the tests: its private PostgreSQL and the templates made there. */
export interface ProvidedPostgres {
  /** A superuser's URL. */
  url: string;
  templates: TestTemplates;
}

/** Databases to copy instead of building each test's anew; "" when there is none. */
export interface TestTemplates {
  /** The whole schema, empty. */
  schema: string;
  /** The whole schema with the demo data, as a started server leaves it. */
  seeded: string;
}

declare module 'vitest' {
  interface ProvidedContext {
    brovinTestPostgres: ProvidedPostgres | undefined;
  }
}

function provided(): ProvidedPostgres | undefined {
  try {
    return inject('brovinTestPostgres');
  } catch {
    // outside a test worker (the run's own set-up)
    return undefined;
  }
}

const given = process.env.BROVIN_TEST_POSTGRES ? undefined : provided();

/**
 * The PostgreSQL server the tests run against when one is given (a URL whose user may create
 * databases: BROVIN_TEST_POSTGRES, or the private one the test run started); without it every test
 * store is an SQLite one.
 */
export const TEST_POSTGRES_URL = process.env.BROVIN_TEST_POSTGRES || given?.url || '';
const TEMPLATES: TestTemplates = given?.templates ?? { schema: '', seeded: '' };

/** Runs one statement on the PostgreSQL server itself (create or drop a database). */
export async function admin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The URL of database `name` on the server of `serverUrl`. */
export const databaseUrl = (serverUrl: string, name: string) => {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

/**
 * A fresh PostgreSQL database of its own for one test: empty, or a copy of the run's template of
 * the whole schema, or of the seeded one (what a test server starts on) when the run made them;
 * gives its URL and a way to drop it.
 */
export async function createTestPostgres(
  contents: 'empty' | 'schema' | 'seeded' = 'empty',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `brovin_t_${randomBytes(6).toString('hex')}`;
  const template =
    contents === 'empty' ? '' : (contents === 'seeded' ? TEMPLATES.seeded : '') || TEMPLATES.schema;
  // The names are made of letters, digits and _ only, here and by the run's set-up.
  await admin(
    TEST_POSTGRES_URL,
    template
      ? `CREATE DATABASE ${name} TEMPLATE ${template}`
      : `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
  );
  return {
    url: databaseUrl(TEST_POSTGRES_URL, name),
    drop: () => admin(TEST_POSTGRES_URL, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * Makes the templates on the PostgreSQL server `serverUrl`, once for a test run: one migrated, one
 * migrated and seeded by a whole server's start. A template that cannot be made is left out ("").
 */
export async function createTestTemplates(serverUrl: string): Promise<TestTemplates> {
  const create = (name: string) =>
    admin(
      serverUrl,
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  const schema = 'brovin_template_schema';
  await create(schema);
  const opened = await openDatabase({ databaseUrl: databaseUrl(serverUrl, schema), dbFile: ':memory:' });
  if (!opened.ok) throw new Error(`the schema template: ${opened.error}`);
  await opened.database.close();

  const seeded = 'brovin_template_seeded';
  await admin(serverUrl, `CREATE DATABASE ${seeded} TEMPLATE ${schema}`);
  const home = mkdtempSync(join(tmpdir(), 'brovin-template-'));
  try {
    const built = await buildServer({
      ...defaultConfig,
      databaseUrl: databaseUrl(serverUrl, seeded),
      dbFile: join(home, 'unused.db'),
      uploadDir: join(home, 'uploads'),
      clientDir: join(home, 'client'),
    });
    if (!built.ok) return { schema, seeded: '' };
    await built.app.close();
    return { schema, seeded };
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

/** A fresh, empty store with the whole schema, for a test of one store. */
export async function openTestDatabase(): Promise<Database> {
  const server = TEST_POSTGRES_URL ? await createTestPostgres('schema') : undefined;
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
