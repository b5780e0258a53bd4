/**
 * What every private service shares: a free loopback port, a temporary folder, a child process
 * that is ended by its own PID only, and waiting for a condition.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A loopback TCP port nobody listens on right now (the kernel's pick). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export const makeTempDir = (prefix: string): string => mkdtempSync(join(tmpdir(), `${prefix}-`));

export const removeDir = (dir: string): void => rmSync(dir, { recursive: true, force: true });

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it gives true or `timeoutMs` passes; false on time-out. */
export async function waitFor(check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() >= until) return false;
    await sleep(100);
  }
}

/** Whether the process `pid` still exists (a zombie of ours counts until it is reaped). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Sends `signal` to `pid` alone; a process that has ended already is left be. */
export function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // it has ended
  }
}

/** A child process of ours, with what it wrote to its standard streams kept for error messages. */
export interface Child {
  readonly process: ChildProcess;
  readonly pid: number;
  /** The last lines it wrote. */
  output(): string;
  ended(): boolean;
  /** Resolves when it has exited. */
  exited(): Promise<void>;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves when it has exited. */
  stop(graceMs?: number): Promise<void>;
}

const OUTPUT_KEPT = 16_000;

export function startChild(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Child {
  const child = spawn(command, args, {
    env: options.env ?? process.env,
    cwd: options.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('error', (e) => keep(Buffer.from(`${e.message}\n`)));
  const exit = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', () => resolve());
  });
  const ended = () => child.exitCode !== null || child.signalCode !== null || child.pid === undefined;
  return {
    process: child,
    pid: child.pid ?? -1,
    output: () => output,
    ended,
    exited: () => exit,
    stop: async (graceMs = 5000) => {
      if (ended()) return exit;
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exit;
      clearTimeout(forced);
    },
  };
}

/** A service that started, or why it did not. */
export type Started<T> = { ok: true; service: T } | { ok: false; error: string };

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
