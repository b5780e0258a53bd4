/** The two databases the store runs on: an embedded SQLite file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';
