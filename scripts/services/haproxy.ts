/**
 * A private haproxy in front of N backends: round robin, health checks on /healthz, a request
 * whose connection to a dead backend fails goes to another one, X-Forwarded-For added.
 */
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { freePort, makeTempDir, removeDir, startChild, waitFor, type Started } from './processes.ts';

export type ServerState = 'UP' | 'DOWN' | 'other';

export interface HaproxyService {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  readonly pid: number;
  /** The state haproxy holds of each backend, in the order given. */
  states(): Promise<ServerState[]>;
  /** Resolves true once backend `index` is in `state` (false after `timeoutMs`). */
  waitForState(index: number, state: ServerState, timeoutMs?: number): Promise<boolean>;
  stop(): Promise<void>;
}

/** How often a backend is checked, and how many checks turn it down or up again. */
export const HEALTH = { interMs: 300, fall: 2, rise: 2 } as const;

export function haproxyConfig(
  listen: { host: string; port: number },
  backendPorts: readonly number[],
  socket: string,
): string {
  const servers = backendPorts.map((port, i) => `  server b${i} 127.0.0.1:${port} check`);
  return [
    'global',
    '  maxconn 4000',
    `  stats socket ${socket} mode 600 level admin`,
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-keep-alive 10s',
    '  option forwardfor',
    '  option redispatch 1',
    '  retries 3',
    '  retry-on conn-failure',
    'frontend web',
    `  bind ${listen.host}:${listen.port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    `  default-server inter ${HEALTH.interMs}ms fastinter ${HEALTH.interMs}ms downinter ${HEALTH.interMs}ms fall ${HEALTH.fall} rise ${HEALTH.rise} on-marked-down shutdown-sessions`,
    ...servers,
    '',
  ].join('\n');
}

/** One command on haproxy's admin socket; its answer. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const client = connect(socket, () => client.end(`${command}\n`));
    client.on('data', (chunk) => (answer += chunk.toString()));
    client.on('close', () => resolve(answer));
    client.on('error', () => resolve(''));
  });
}

const START_TIMEOUT_MS = 20_000;

export async function startHaproxy(options: {
  binary: string;
  backendPorts: readonly number[];
  /** Where it listens: a free loopback port unless told. */
  host?: string;
  port?: number;
}): Promise<Started<HaproxyService>> {
  const dir = makeTempDir('brovin-haproxy');
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (await freePort());
  const socket = join(dir, 'admin.sock');
  const configFile = join(dir, 'haproxy.cfg');
  writeFileSync(configFile, haproxyConfig({ host, port }, options.backendPorts, socket));
  const child = startChild(options.binary, ['-db', '-f', configFile], { cwd: dir });
  const stop = async () => {
    await child.stop();
    removeDir(dir);
  };
  const states = async (): Promise<ServerState[]> => {
    const answer = await ask(socket, 'show stat');
    if (!answer) return [];
    const lines = answer.split('\n');
    const head = (lines[0] ?? '').replace(/^# /, '').split(',');
    const [proxy, server, status] = ['pxname', 'svname', 'status'].map((name) => head.indexOf(name));
    const byName = new Map<string, string>();
    for (const line of lines.slice(1)) {
      const cells = line.split(',');
      if (cells[proxy] === 'instances') byName.set(cells[server], cells[status]);
    }
    return options.backendPorts.map((_, i) => {
      const value = byName.get(`b${i}`) ?? '';
      return value.startsWith('UP') ? 'UP' : value.startsWith('DOWN') ? 'DOWN' : 'other';
    });
  };
  if (!(await waitFor(async () => child.ended() || (await states()).length > 0, START_TIMEOUT_MS))) {
    await stop();
    return { ok: false, error: 'haproxy did not start: no answer on its admin socket' };
  }
  if (child.ended()) {
    const output = child.output().trim();
    await stop();
    return { ok: false, error: `haproxy did not start: ${output || 'it ended'}` };
  }
  const service: HaproxyService = {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    pid: child.pid,
    states,
    waitForState: (index, state, timeoutMs = 20_000) =>
      waitFor(async () => (await states())[index] === state, timeoutMs),
    stop,
  };
  return { ok: true, service };
}
