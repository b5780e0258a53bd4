/**
 * Several instances of the backend behind haproxy on one private PostgreSQL and Redis. Builds
 * nothing: the caller gives the built client's folder (two builds at once refuse each other).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBinaries, type Binaries } from './binaries.ts';
import { startHaproxy, type HaproxyService } from './haproxy.ts';
import { startPostgres } from './postgres.ts';
import {
  freePort,
  makeTempDir,
  messageOf,
  removeDir,
  startChild,
  waitFor,
  type Child,
  type Started,
} from './processes.ts';
import { startRedis } from './redis.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const READY_TIMEOUT_MS = 90_000;
const DATABASE = 'brovin';

export interface Instance {
  readonly index: number;
  /** The instance's own address, past the balancer: http://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
  /** The running process's PID (changes on restart). */
  pid(): number;
  /** What the process wrote last. */
  output(): string;
  /** SIGKILL: the instance ends at once, in the middle of whatever it does. */
  kill(): Promise<void>;
  /** Starts it again on the same port; resolves once it answers /healthz (false if it does not). */
  restart(): Promise<boolean>;
}

export interface Cluster {
  /** The balancer's address: what a TV and a phone are given. */
  readonly url: string;
  readonly instances: readonly Instance[];
  readonly databaseUrl: string;
  readonly redisUrl: string;
  readonly balancer: HaproxyService;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances: number;
  /** The built client every instance serves at "/". */
  clientDir: string;
  /** More settings for every instance's environment (NEW_ACCOUNTS_PER_MINUTE, ...). */
  settings?: Readonly<Record<string, string>>;
  /** Keeps PostgreSQL's writes through a crash of the machine (the bench); tests run without. */
  durable?: boolean;
  binaries?: Binaries;
  /** Where the instances' processes write what they print (the person's cluster); kept by default. */
  onOutput?: (index: number, text: string) => void;
  /** Where the balancer listens: a free loopback port unless told. */
  listen?: { host: string; port: number };
  /** The address put into QR codes and media: the balancer's unless told. */
  publicBaseUrl?: string;
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/healthz`)).ok;
  } catch {
    return false;
  }
}

export async function startCluster(options: ClusterOptions): Promise<Started<Cluster>> {
  const found = options.binaries ? { ok: true as const, binaries: options.binaries } : findBinaries();
  if (!found.ok) return { ok: false, error: `missing: ${found.missing.join(', ')}` };
  const { binaries } = found;
  const dir = makeTempDir('brovin-cluster');
  const started: { stop(): Promise<void> }[] = [];
  const children: (Child | undefined)[] = [];
  const stopAll = async () => {
    await Promise.all(children.map((c) => c?.stop()));
    for (const service of started.reverse()) await service.stop();
    removeDir(dir);
  };
  const failed = async (error: string): Promise<Started<Cluster>> => {
    await stopAll();
    return { ok: false, error };
  };
  try {
    const [pgStart, redisStart] = await Promise.all([
      startPostgres({ bin: binaries.postgresBin, durable: options.durable }),
      startRedis({ binary: binaries.redisServer }),
    ]);
    for (const s of [pgStart, redisStart]) if (s.ok) started.push(s.service);
    if (!pgStart.ok) return await failed(pgStart.error);
    if (!redisStart.ok) return await failed(redisStart.error);
    const [postgres, redis] = [pgStart.service, redisStart.service];
    const databaseUrl = await postgres.createDatabase(DATABASE);
    const ports = await Promise.all(Array.from({ length: options.instances }, () => freePort()));
    const balancerStart = await startHaproxy({
      binary: binaries.haproxy,
      backendPorts: ports,
      ...options.listen,
    });
    if (!balancerStart.ok) return await failed(balancerStart.error);
    const balancer = balancerStart.service;
    started.push(balancer);

    const spawnInstance = (index: number): Child => {
      const home = join(dir, `instance-${index}`);
      mkdirSync(home, { recursive: true });
      const child = startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          DATABASE_URL: databaseUrl,
          REDIS_URL: redis.url,
          PORT: String(ports[index]),
          HOST: '127.0.0.1',
          TRUST_PROXY: '127.0.0.1',
          PUBLIC_BASE_URL: options.publicBaseUrl || balancer.url,
          CLIENT_DIR: options.clientDir,
          UPLOAD_DIR: join(home, 'uploads'),
          DB_FILE: join(home, 'unused.db'),
          ...options.settings,
        },
      });
      if (options.onOutput) {
        child.process.stdout?.on('data', (chunk: Buffer) => options.onOutput?.(index, chunk.toString()));
        child.process.stderr?.on('data', (chunk: Buffer) => options.onOutput?.(index, chunk.toString()));
      }
      children[index] = child;
      return child;
    };
    /** Why instance `index` did not start, or undefined once it answers. */
    const ready = async (index: number): Promise<string | undefined> => {
      const child = children[index];
      const url = `http://127.0.0.1:${ports[index]}`;
      const up = await waitFor(
        async () => child?.ended() !== false || (await healthy(url)),
        READY_TIMEOUT_MS,
      );
      return up && child?.ended() === false
        ? undefined
        : `instance ${index} did not start: ${child?.output().trim() || 'no answer on /healthz'}`;
    };
    ports.forEach((_, i) => spawnInstance(i));
    const refusals = (await Promise.all(ports.map((_, i) => ready(i)))).filter(Boolean);
    if (refusals.length) return await failed(refusals.join('\n'));
    for (const [i] of ports.entries())
      if (!(await balancer.waitForState(i, 'UP', READY_TIMEOUT_MS)))
        return await failed(`the balancer does not see instance ${i} up`);

    const instances = ports.map((port, index): Instance => ({
      index,
      port,
      url: `http://127.0.0.1:${port}`,
      pid: () => children[index]?.pid ?? -1,
      output: () => children[index]?.output() ?? '',
      kill: async () => {
        const child = children[index];
        if (!child || child.ended()) return;
        child.process.kill('SIGKILL');
        await child.exited();
      },
      restart: async () => {
        await children[index]?.stop();
        spawnInstance(index);
        return (await ready(index)) === undefined && (await balancer.waitForState(index, 'UP'));
      },
    }));
    return {
      ok: true,
      service: { url: balancer.url, instances, databaseUrl, redisUrl: redis.url, balancer, stop: stopAll },
    };
  } catch (error) {
    return failed(messageOf(error));
  }
}
