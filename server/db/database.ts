import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine.ts';
import { DDL, migrations } from './migrations.ts';
import type { Schema } from './schema.ts';

export type Db = BetterSqlite3.Database;
export type Store = Kysely<Schema>;

/** An open store: the query builder over one engine, and what sets it up. */
export interface Database {
  engine: Engine;
  kysely: Store;
  /** The SQLite file's own connection (absent on PostgreSQL). */
  sqlite: Db | undefined;
  /**
   * Runs `work` while no other instance sets up the same database: on PostgreSQL a transaction
   * holding an advisory lock, so that instances started together migrate and seed it once.
   */
  setUp<T>(work: (store: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type OpenResult = { ok: true; database: Database } | { ok: false; error: string };

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; empty selects the SQLite file. */
  databaseUrl: string;
  dbFile: string;
}

/** Opens (creating when needed) the store and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenResult> {
  try {
    const database = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dbFile);
    try {
      await database.setUp((store) => migrate(database.engine, store, database.sqlite));
    } catch (error) {
      await database.close();
      throw error;
    }
    return { ok: true, database };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function connectSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

function openSqlite(file: string): Database {
  const db = connectSqlite(file);
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: keepingStatements(db) }) });
  return {
    engine: 'sqlite',
    kysely,
    sqlite: db,
    // One process owns the file's connection; a transaction keeps a half-done seed out.
    setUp: (work) => kysely.transaction().execute(work),
    close: () => kysely.destroy(),
  };
}

/** Prepared statements the SQLite connection keeps; past that the oldest goes. */
const KEPT_STATEMENTS = 1_000;

/**
 * The query builder prepares every query anew, which costs several times the query itself on
 * SQLite; the connection it is given keeps the statement of each query text it has seen.
 */
function keepingStatements(db: Db): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: (text) => {
      let statement = kept.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/** An arbitrary constant that names the set-up lock among the database's advisory locks. */
const SET_UP_LOCK = 7_316_204;

/** BIGINT and NUMERIC (counts, sums) come back as numbers: every value the store keeps is far below 2^53. */
const NUMBER_TYPES: ReadonlySet<number> = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);

function openPostgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        NUMBER_TYPES.has(oid)
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server drops must not end the process; the next query opens another.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    kysely,
    sqlite: undefined,
    setUp: (work) =>
      kysely.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${SET_UP_LOCK})`.execute(trx);
        return work(trx);
      }),
    close: () => kysely.destroy(),
  };
}

export async function schemaVersion(engine: Engine, store: Store): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(store);
    return rows[0]?.user_version ?? 0;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(store);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(store);
  if (rows[0]) return rows[0].version;
  await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(store);
  return 0;
}

/** Runs the migrations the schema has not seen, inside the set-up transaction. */
async function migrate(engine: Engine, store: Store, file: Db | undefined): Promise<void> {
  if (file) return migrateFile(file);
  for (let version = await schemaVersion(engine, store); version < migrations.length; version++) {
    // Without parameters the PostgreSQL driver sends the text as one simple query of many statements.
    await sql.raw(migrations[version](DDL.postgres)).execute(store);
    await sql`UPDATE schema_version SET version = ${version + 1}`.execute(store);
  }
}

/** The SQLite file runs several statements of one text through its own connection. */
function migrateFile(file: Db): void {
  for (
    let version = file.pragma('user_version', { simple: true }) as number;
    version < migrations.length;
    version++
  ) {
    file.exec(migrations[version](DDL.sqlite));
    // The pragma takes no bound parameter; the value is our own loop counter.
    file.pragma(`user_version = ${version + 1}`);
  }
}
