import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { freePort } from '../../scripts/services/processes.ts';

/** A redis-server of a test's own, on a free loopback port, keeping nothing on disk. */
export interface TestRedis {
  url: string;
  port: number;
  /** Stops the server (by its own process id) and waits for it to end. */
  stop(): Promise<void>;
}

/** Why Redis tests cannot run here, or "" when the redis-server binary is on PATH. */
export const REDIS_MISSING = spawnSync('redis-server', ['--version']).error
  ? 'redis-server is not installed (Debian package redis-server)'
  : '';

/** A test group's title, saying why it is skipped when it must be. */
export const needingRedis = (title: string) =>
  REDIS_MISSING ? `${title} (skipped: ${REDIS_MISSING})` : title;

const ATTEMPTS = 5;

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Resolves true once the server says it accepts connections, false when it exits first. */
function readyOrGone(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('Ready to accept connections')) resolve(true);
    });
    child.once('exit', () => resolve(false));
  });
}

async function startOnce(port: number): Promise<TestRedis | undefined> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await ended(child);
    }
  };
  if (!(await readyOrGone(child))) {
    await stop();
    return undefined;
  }
  return { url: `redis://127.0.0.1:${port}`, port, stop };
}

/**
 * Starts a redis-server on `port` (to bring a stopped one back), or on a free port; another process
 * may take a picked port first, so a few are tried.
 */
export async function startTestRedis(port?: number): Promise<TestRedis> {
  for (let i = 0; i < (port ? 1 : ATTEMPTS); i++) {
    const redis = await startOnce(port ?? (await freePort()));
    if (redis) return redis;
  }
  throw new Error(`redis-server did not start on ${port ? `port ${port}` : `${ATTEMPTS} free ports`}`);
}
