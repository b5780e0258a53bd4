/**
 * A private PostgreSQL cluster: initdb into a temporary folder (C locale, UTF8), pg_ctl start on a
 * free loopback port with its unix socket in that folder. As root the programs run as the
 * `postgres` system user that Debian's package creates, and the folder is theirs.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { runningAsRoot, systemUser } from './binaries.ts';
import {
  freePort,
  isRunning,
  makeTempDir,
  messageOf,
  removeDir,
  signal,
  waitFor,
  type Started,
} from './processes.ts';

const run = promisify(execFile);

export interface PostgresService {
  /** postgres://brovin:<password>@127.0.0.1:<port>/postgres, a superuser's. */
  readonly url: string;
  readonly port: number;
  /** The postmaster's PID. */
  readonly pid: number;
  /** The URL of database `name` on this server. */
  urlOf(name: string): string;
  /** Creates an empty database `name` (letters, digits and _) in the C collation. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** The folder of initdb and pg_ctl. */
  bin: string;
  /**
   * Keeps writes on disk through a crash of the machine (fsync). Tests run without it; the bench
   * keeps it, with commits acknowledged before they are flushed, as the SQLite file does (WAL, NORMAL).
   */
  durable?: boolean;
  maxConnections?: number;
}

const SUPERUSER = 'brovin';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 30_000;

/** Runs a PostgreSQL program, as the postgres system user when we are root. */
async function runAs(user: { uid: number; gid: number } | undefined, file: string, args: string[]) {
  const [command, list] = user ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  await run(command, list, { env: { ...process.env, LC_ALL: 'C' } });
}

export async function startPostgres(options: PostgresOptions): Promise<Started<PostgresService>> {
  const user = runningAsRoot() ? systemUser('postgres') : undefined;
  if (runningAsRoot() && !user)
    return { ok: false, error: 'PostgreSQL: running as root, but there is no "postgres" system user' };
  const dir = makeTempDir('brovin-pg');
  const data = join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  if (user) chownSync(dir, user.uid, user.gid);
  let pid = -1;
  const stop = async () => {
    if (pid > 0) {
      // SIGINT is PostgreSQL's fast shutdown: sessions are ended, nothing is left half written.
      signal(pid, 'SIGINT');
      if (!(await waitFor(() => !isRunning(pid), STOP_TIMEOUT_MS))) signal(pid, 'SIGKILL');
      await waitFor(() => !isRunning(pid), STOP_TIMEOUT_MS);
    }
    removeDir(dir);
  };
  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    await runAs(user, join(options.bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--locale=C',
      '--encoding=UTF8',
      '--no-sync',
    ]);
    const port = await freePort();
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${options.maxConnections ?? 300}`,
      `-c synchronous_commit=off`,
      ...(options.durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
    ].join(' ');
    await runAs(user, join(options.bin, 'pg_ctl'), [
      'start',
      '-w',
      '-t',
      String(START_TIMEOUT_MS / 1000),
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      settings,
    ]);
    pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const urlOf = (name: string) => `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/${name}`;
    const url = urlOf('postgres');
    const service: PostgresService = {
      url,
      port,
      pid,
      urlOf,
      createDatabase: async (name) => {
        if (!/^\w+$/.test(name)) throw new Error(`not a database name: ${name}`);
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(
            `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
          );
        } finally {
          await client.end();
        }
        return urlOf(name);
      },
      stop,
    };
    return { ok: true, service };
  } catch (error) {
    const log = (() => {
      try {
        return readFileSync(join(dir, 'server.log'), 'utf8').trim().split('\n').slice(-5).join('\n');
      } catch {
        return '';
      }
    })();
    await stop();
    return { ok: false, error: `PostgreSQL did not start: ${messageOf(error)}${log ? `\n${log}` : ''}` };
  }
}
