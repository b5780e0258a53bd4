/**
 * The reference backend as a child process for the browser benchmarks: a free loopback port, a
 * temporary database and upload folder, the client build given to it; stopped and cleaned by `stop()`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../scripts/services/processes.ts';

export interface RunningBackend {
  readonly origin: string;
  /** The server process, for readings of its own (memory). */
  readonly pid: number;
  stop(): Promise<void>;
}

export type BackendStart = { ok: true; backend: RunningBackend } | { ok: false; error: string };

const READY_TIMEOUT_MS = 60_000;

async function ready(origin: string, child: ChildProcess): Promise<boolean> {
  const until = Date.now() + READY_TIMEOUT_MS;
  // A child that exits with a code ends the wait at once instead of using up the full minute.
  while (Date.now() < until && child.exitCode === null) {
    try {
      const answer = await fetch(`${origin}/healthz`);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Node emits `exit` once, so waiting for it after the child has ended would hang. A child
    // killed by a signal keeps a null `exitCode`, hence the second test.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts `node --import tsx server/main.ts` serving `clientDir`, seeded on a fresh database, with
 * `settings` added to its environment.
 */
export async function startBackend(
  clientDir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<BackendStart> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brovin-bench-data-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let errors = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'brovin.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      CLIENT_DIR: clientDir,
      ...settings,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended(child);
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (!(await ready(origin, child)) || child.pid === undefined) {
    await stop();
    return { ok: false, error: `the backend did not start: ${errors.trim() || 'no answer on /healthz'}` };
  }
  return { ok: true, backend: { origin, pid: child.pid, stop } };
}
