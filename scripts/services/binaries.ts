/**
 * Where the private services' programs are: Debian's PostgreSQL (initdb and pg_ctl under
 * /usr/lib/postgresql/<version>/bin, the newest version), redis-server and haproxy on PATH.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const POSTGRES_ROOT = '/usr/lib/postgresql';
export const SERVICE_PACKAGES = ['postgresql', 'redis-server', 'haproxy'] as const;

export interface Binaries {
  /** The folder of initdb, pg_ctl and postgres. */
  postgresBin: string;
  redisServer: string;
  haproxy: string;
}

function onPath(name: string): string | undefined {
  const dirs = (process.env.PATH ?? '').split(delimiter).concat(['/usr/sbin', '/usr/bin', '/sbin']);
  return dirs.map((dir) => join(dir, name)).find((file) => existsSync(file));
}

function postgresBin(): string | undefined {
  if (!existsSync(POSTGRES_ROOT)) return undefined;
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(POSTGRES_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(POSTGRES_ROOT, versions[0], 'bin') : undefined;
}

export type BinariesFound = { ok: true; binaries: Binaries } | { ok: false; missing: string[] };

/** The three programs, or the names of those that are missing. */
export function findBinaries(): BinariesFound {
  const found = {
    postgresBin: postgresBin(),
    redisServer: onPath('redis-server'),
    haproxy: onPath('haproxy'),
  };
  const missing = [
    ...(found.postgresBin ? [] : [`PostgreSQL (${POSTGRES_ROOT}/<version>/bin/initdb)`]),
    ...(found.redisServer ? [] : ['redis-server']),
    ...(found.haproxy ? [] : ['haproxy']),
  ];
  if (found.postgresBin && found.redisServer && found.haproxy)
    return {
      ok: true,
      binaries: { postgresBin: found.postgresBin, redisServer: found.redisServer, haproxy: found.haproxy },
    };
  return { ok: false, missing };
}

/** The numeric user and group of a system user, when it exists. */
export function systemUser(name: string): { uid: number; gid: number } | undefined {
  try {
    const id = (flag: string) =>
      Number(
        execFileSync('id', [flag, name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(),
      );
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return undefined;
  }
}

export const runningAsRoot = (): boolean => process.getuid?.() === 0;
