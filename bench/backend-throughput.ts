/**
 * Throughput of the reference backend: requests per second and latency percentiles of
 * movie_home_page/, movie_detail/, movie_get_url/ and movie_search/ against a bare JSON route of the same server.
 *
 *   npx tsx bench/backend-throughput.ts [requests per target] [concurrency]
 *
 * The server runs in the calling process on a random loopback port over a temporary database (the
 * clients in a worker thread), and every target is bounded by its request count and by
 * TIME_LIMIT_MS, whichever ends first. The suite's runner calls measureThroughput() itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app.ts';
import { defaultConfig } from '../server/config.ts';
import { API_PATH } from '../src/settings.ts';
import { CATALOGUE_TITLES, writeSearchCatalogue } from './search-catalogue.ts';

const WARM_UP = 300;
const TIME_LIMIT_MS = 15_000;

export interface Target {
  name: string;
  path: string;
  token?: string;
  /** Tokens the clients take in turn, one each (several accounts); else every client sends `token`. */
  tokens?: readonly string[];
  /** Measured with one client at a time: the latency of a request alone, without queueing. */
  alone?: boolean;
  /** The p99 a request alone must answer within, in ms (the demo catalogue's search: 10). */
  p99TargetMs?: number;
}

/** One target's figures: requests per second and latency percentiles in ms. */
export interface Figures {
  name: string;
  /** Concurrent clients. */
  clients: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  p99TargetMs?: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * The load runs in a worker thread, so that the clients do not share the server's event loop.
 * It is plain JavaScript over keep-alive node:http; it posts back one latency (ms, or -1 on failure) list.
 */
const LOAD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const http = require('node:http');
const { url, authorizations, requests, concurrency, warmUp, timeLimitMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const once = (client) =>
  new Promise((resolve) => {
    const start = performance.now();
    const headers = {
      authorization: authorizations[client % authorizations.length],
      'content-type': 'application/json',
    };
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : -1));
    });
    req.on('error', () => resolve(-1));
  });
(async () => {
  for (let i = 0; i < warmUp; i++) await once(i);
  const latencies = [];
  let issued = 0;
  const began = performance.now();
  const worker = async (_, client) => {
    while (issued < requests && performance.now() - began < timeLimitMs) {
      issued++;
      latencies.push(await once(client));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  parentPort.postMessage({ latencies, seconds: (performance.now() - began) / 1000 });
})();
`;

export function measure(
  origin: string,
  target: Target,
  requests: number,
  concurrency: number,
): Promise<Figures> {
  const workerData = {
    url: origin + target.path,
    authorizations: target.tokens ?? [target.token ?? ''],
    requests,
    concurrency,
    warmUp: WARM_UP,
    timeLimitMs: TIME_LIMIT_MS,
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_SCRIPT, { eval: true, workerData });
    worker.once('error', reject);
    worker.once('message', ({ latencies, seconds }: { latencies: number[]; seconds: number }) => {
      void worker.terminate();
      const good = latencies.filter((ms) => ms >= 0).sort((a, b) => a - b);
      resolve({
        name: target.name,
        clients: concurrency,
        requests: latencies.length,
        perSecond: latencies.length / seconds,
        p50: percentile(good, 50),
        p99: percentile(good, 99),
        failures: latencies.length - good.length,
        p99TargetMs: target.p99TargetMs,
      });
    });
  });
}

function table(rows: Figures[]): string {
  const head = ['target', 'clients', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'failed'];
  const body = rows.map((r) => [
    r.name,
    String(r.clients),
    String(r.requests),
    r.perSecond.toFixed(0),
    r.p50.toFixed(2),
    r.p99.toFixed(2),
    String(r.failures),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** Starts a server, loads each target in turn (the bare JSON route first) and stops it. */
export async function measureThroughput(requests: number, concurrency: number): Promise<Figures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'brovin-bench-'));
  const built = await buildServer({
    ...defaultConfig,
    port: 0,
    dbFile: join(dir, 'brovin.db'),
    uploadDir: join(dir, 'uploads'),
    clientDir: join(dir, 'no-client'),
  });
  if (!built.ok) throw new Error(built.error);
  const { app } = built;
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // A signed-in viewer: movie_get_url/ then also writes the viewing history.
    const issued = await app.inject({ url: `${API_PATH}login_get_qrcode/?source=wechat` });
    const { decryptText } = await import('../src/platform/crypto.ts');
    const open = (body: string) =>
      JSON.parse(decryptText(defaultConfig.responseKey, JSON.parse(body).json_data) ?? '{}');
    const code = open(issued.body).data.code as string;
    // The first demo account's own phone confirms it.
    await app.inject({
      method: 'POST',
      url: `/phone/login/${code}`,
      headers: { cookie: 'brovin_phone=demo-100001' },
      payload: { remembered: '1' },
    });
    const signed = await app.inject({
      method: 'POST',
      url: `${API_PATH}login_check_qrcode/`,
      payload: { code, type: '' },
    });
    const token = open(signed.body).authorization as string;

    const search = `${API_PATH}movie_search/?keyword=altun%20k&page=1&limit=24`;
    const targets: Target[] = [
      { name: 'GET /healthz (bare JSON)', path: '/healthz' },
      { name: 'movie_home_page/', path: `${API_PATH}movie_home_page/` },
      { name: 'movie_detail/ (title record)', path: `${API_PATH}movie_detail/?id=3veSYQQY` },
      { name: 'movie_get_url/ (anonymous)', path: `${API_PATH}movie_get_url/?id=3veSYQQY-1&quality=` },
      { name: 'movie_get_url/ (signed in)', path: `${API_PATH}movie_get_url/?id=3veSYQQY-1&quality=`, token },
      { name: 'movie_search/ (Latin prefix)', path: search },
      { name: 'movie_search/ (Latin prefix), one client', path: search, alone: true, p99TargetMs: 10 },
    ];
    const rows: Figures[] = [];
    for (const target of targets)
      rows.push(await measure(origin, target, requests, target.alone ? 1 : concurrency));
    return [...rows, ...(await measureCatalogueSearch(dir, requests))];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Keywords searched in the large catalogue, one client at a time: each way a name is matched. */
const CATALOGUE_KEYWORDS: ReadonlyArray<readonly [what: string, keyword: string]> = [
  ['one Arabic letter', 'ئا'],
  ['Latin prefix', 'altun k'],
  ['a whole name', 'ئالتۇن كارۋان'],
  ['folded spelling', 'yingi'],
  ['suffix', 'كېچىسى'],
  ['typing mistake', 'altin'],
  ['folded spelling, two words', 'yingi shahar'],
];
const CATALOGUE_P99_MS = 20;

/** The search over a generated catalogue of 100,000 titles more, in a server of its own. */
async function measureCatalogueSearch(dir: string, requests: number): Promise<Figures[]> {
  const dbFile = join(dir, 'catalogue.db');
  await writeSearchCatalogue(dbFile);
  const built = await buildServer({
    ...defaultConfig,
    port: 0,
    dbFile,
    uploadDir: join(dir, 'catalogue-uploads'),
    clientDir: join(dir, 'no-client'),
  });
  if (!built.ok) throw new Error(built.error);
  try {
    const origin = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const rows: Figures[] = [];
    for (const [what, keyword] of CATALOGUE_KEYWORDS) {
      const path = `${API_PATH}movie_search/?keyword=${encodeURIComponent(keyword)}&page=1&limit=24`;
      const name = `movie_search/ (${CATALOGUE_TITLES.toLocaleString('en')} titles, ${what}), one client`;
      rows.push(
        await measure(origin, { name, path, alone: true, p99TargetMs: CATALOGUE_P99_MS }, requests, 1),
      );
    }
    return rows;
  } finally {
    await built.app.close();
  }
}

async function main(): Promise<void> {
  const requests = Number(process.argv[2] ?? 20000);
  const concurrency = Number(process.argv[3] ?? 16);
  const rows = await measureThroughput(requests, concurrency);
  process.stdout.write(`BrovinTv backend, Node ${process.version}\n${table(rows)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
