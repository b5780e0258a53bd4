/*
 * Checks how the real server process stops on a signal. Each test starts the server as a child
 * process, holds one request open halfway, sends the signal, and waits until the port refuses
 * connections before going on. It then either completes the request or signals again, and checks
 * the exit code. Started children and their directories are kept in a shared list that the cleanup
 * hook empties after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../src/settings.ts';
import { defaultConfig } from './config.ts';
import { freePort } from '../scripts/services/processes.ts';
import { openEnvelope } from './testing/harness.ts';

interface Running {
  child: ChildProcess;
  port: number;
  /**
   * The exit code, or null when a signal killed the process, so a 0 or 1 shows that the server
   * ended itself.
   */
  exited: Promise<number | null>;
}

const running: { child: ChildProcess; dir: string }[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no child is cleaned up twice.
  for (const { child, dir } of running.splice(0)) {
    // Both are null only while the child has not ended; a child killed by a signal keeps a null
    // `exitCode`.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** `node --import tsx server/main.ts` on a free port and a fresh database, once it listens. */
async function startServer(): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'brovin-stop-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'brovin.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'no-client'),
      DATABASE_URL: '',
      REDIS_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a server that fails to start is cleaned up too.
  running.push({ child, dir });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let said = '';
  // Kept for the error message; reading the pipe also stops it from filling up and blocking the
  // child.
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const listening = await new Promise<boolean>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('BrovinTv is on')) resolve(true);
    });
    // A child that ends before it listens settles the wait with false. After a successful start
    // this later call has no effect, as a promise settles once.
    void exited.then(() => resolve(false));
  });
  if (!listening) throw new Error(`the server did not start: ${said}`);
  return { child, port, exited };
}

/** Resolves once the port refuses a new connection (the stop has begun). */
async function refused(port: number): Promise<void> {
  // The loop has no limit of its own; the timeout of the suite bounds it. A probe that connects,
  // or fails with another code, leads to another try after 20 ms.
  for (;;) {
    const answer = await new Promise<string>((resolve) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve('connected');
      });
      probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    if (answer === 'ECONNREFUSED') return;
    await sleep(20);
  }
}

/**
 * A POST whose headers the server has read (it said "100 Continue") while its body is still to
 * come: an answer in flight for as long as the test holds it.
 */
async function heldRequest(port: number, body: string) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  const waiting = new Set<() => void>();
  socket.on('data', (chunk: Buffer) => {
    // latin1 gives one character per byte, so text lengths can be compared with `Content-Length`,
    // which counts bytes.
    received += chunk.toString('latin1');
    for (const look of waiting) look();
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Gives all text received so far once `test` accepts it. The check runs on each new chunk and
  // once at the start, for data that came earlier; a connection that closes first rejects the
  // wait.
  const arrived = (test: (text: string) => boolean) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        if (!test(received)) return;
        waiting.delete(look);
        resolve(received);
      };
      waiting.add(look);
      void closed.then(() => reject(new Error(`the connection closed after: ${received}`)));
      look();
    });
  // Announces the length of the body without sending it. The two empty strings at the end produce
  // the blank line that closes the headers.
  socket.write(
    [
      `POST ${API_PATH}check_ver/ HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: application/x-www-form-urlencoded',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Expect: 100-continue',
      '',
      '',
    ].join('\r\n'),
  );
  await arrived((text) => text.startsWith('HTTP/1.1 100 Continue\r\n\r\n'));
  return {
    closed,
    /** Sends the body and gives the answer's status line, headers and body. */
    finish: async () => {
      socket.write(body);
      // Skips the "100 Continue" block, which is 25 characters with its blank line, then waits for
      // the full answer. With headers of 150 characters and a length of 80, that takes 150 + 4 +
      // 80 = 234 characters. While the headers are incomplete `head` is -1, which the test
      // refuses.
      const whole = await arrived((text) => {
        const answer = text.slice(text.indexOf('\r\n\r\n') + 4);
        const head = answer.indexOf('\r\n\r\n');
        const length = /content-length: (\d+)/i.exec(answer.slice(0, head))?.[1];
        return head > 0 && length !== undefined && answer.length >= head + 4 + Number(length);
      });
      const answer = whole.slice(whole.indexOf('\r\n\r\n') + 4);
      const head = answer.indexOf('\r\n\r\n');
      return { head: answer.slice(0, head), body: answer.slice(head + 4) };
    },
  };
}

describe('stopping the server with a signal', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s refuses new connections, finishes the answer in flight, and exits 0',
    async (signal) => {
      const server = await startServer();
      const held = await heldRequest(server.port, 'unused=1');
      server.child.kill(signal);
      // Sending the body only after the port is closed makes sure the answer is completed during
      // the stop, not before it.
      await refused(server.port);
      const answer = await held.finish();
      expect(answer.head).toMatch(/^HTTP\/1\.1 200 /);
      // Opening the envelope needs the child to run with the default response key.
      expect(openEnvelope(answer.body, defaultConfig.responseKey).state).toBe('normal');
      // The client keeps its connection open: the stop must not wait for it.
      expect(await server.exited).toBe(0);
    },
  );

  it('ends at once on a second signal, without waiting for the answer in flight', async () => {
    const server = await startServer();
    const held = await heldRequest(server.port, 'unused=1');
    server.child.kill('SIGTERM');
    // Waiting here shows that the first signal has taken effect, so the next one arrives during
    // the stop. Exit code 1 sets this forced end apart from the orderly 0.
    await refused(server.port);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    await held.closed;
  });
});
