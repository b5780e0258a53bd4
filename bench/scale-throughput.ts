/**
 * The backend at scale: requests per second and p99 of the home page (movie_home_page/) and of a
 * signed-in viewer's play address (movie_get_url/) on one, two and four instances on PostgreSQL and
 * Redis behind haproxy, beside the single process on its SQLite file, as ratios to that process.
 *
 *   npx tsx bench/scale-throughput.ts [requests per target] [concurrency]
 *
 * Every set-up runs as child processes on free loopback ports (scripts/services/), the clients in a
 * worker thread (bench/backend-throughput.ts); measured only where PostgreSQL, Redis and haproxy
 * are installed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findBinaries, SERVICE_PACKAGES } from '../scripts/services/binaries.ts';
import { startCluster } from '../scripts/services/cluster.ts';
import { defaultConfig } from '../server/config.ts';
import { decryptText } from '../src/platform/crypto.ts';
import { API_PATH } from '../src/settings.ts';
import { startBackend } from './backend-server.ts';
import { measure, type Figures, type Target } from './backend-throughput.ts';

export const SCALE_INSTANCES = [1, 2, 4] as const;

export interface ScaleRow {
  /** "SQLite, one process" or "PostgreSQL, N instances behind haproxy". */
  setup: string;
  instances: number;
  operation: string;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
  /** Requests per second over the single SQLite process's, for the same operation. */
  ratio: number;
}

export interface ScaleFigures {
  concurrency: number;
  requestsPerTarget: number;
  rows: ScaleRow[];
}

export type ScaleResult = { ok: true; figures: ScaleFigures } | { ok: false; reason: string };

const open = (body: string): Record<string, unknown> =>
  JSON.parse(
    decryptText(defaultConfig.responseKey, (JSON.parse(body) as { json_data: string }).json_data) ?? '{}',
  ) as Record<string, unknown>;

/** New accounts the phone page may create for the bench's one address: one per client. */
const BENCH_SETTINGS = { NEW_ACCOUNTS_PER_MINUTE: '100000' };

/** The QR sign-in over HTTP of a new account named `name`, confirmed on the phone page; gives the token. */
async function signIn(origin: string, name: string): Promise<string | undefined> {
  const issued = open(await (await fetch(`${origin}${API_PATH}login_get_qrcode/?source=wechat`)).text());
  const code = (issued.data as { code?: string } | undefined)?.code ?? '';
  await fetch(`${origin}/phone/login/${code}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name }).toString(),
  });
  const signed = open(
    await (
      await fetch(`${origin}${API_PATH}login_check_qrcode/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, type: '' }).toString(),
      })
    ).text(),
  );
  return typeof signed.authorization === 'string' ? signed.authorization : undefined;
}

/**
 * The signed-in play address records the viewer's history, one account's writes taking turns: each
 * client is a viewer of its own, as on real TVs, so the figure is the store's and not one row's.
 */
const targets = (tokens: readonly string[]): Target[] => [
  { name: 'movie_home_page/', path: `${API_PATH}movie_home_page/` },
  { name: 'movie_get_url/ (signed in)', path: `${API_PATH}movie_get_url/?id=3veSYQQY-1&quality=`, tokens },
];

async function measureAt(origin: string, requests: number, concurrency: number): Promise<Figures[]> {
  const tokens: string[] = [];
  for (let client = 0; client < concurrency; client++) {
    const token = await signIn(origin, `bench ${client + 1}`);
    if (!token) throw new Error(`could not sign in at ${origin}`);
    tokens.push(token);
  }
  const rows: Figures[] = [];
  for (const target of targets(tokens)) rows.push(await measure(origin, target, requests, concurrency));
  return rows;
}

export async function measureScale(requests: number, concurrency: number): Promise<ScaleResult> {
  const found = findBinaries();
  if (!found.ok)
    return {
      ok: false,
      reason: `${found.missing.join(', ')} not found (apt-get install ${SERVICE_PACKAGES.join(' ')})`,
    };
  // The API alone is measured: a client folder in small is enough.
  const clientDir = mkdtempSync(join(tmpdir(), 'brovin-scale-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><body></body></html>');
  const measured: { setup: string; instances: number; figures: Figures[] }[] = [];
  try {
    const single = await startBackend(clientDir, { ...BENCH_SETTINGS, DATABASE_URL: '', REDIS_URL: '' });
    if (!single.ok) return { ok: false, reason: single.error };
    try {
      const figures = await measureAt(single.backend.origin, requests, concurrency);
      measured.push({ setup: 'SQLite, one process', instances: 1, figures });
    } finally {
      await single.backend.stop();
    }
    for (const instances of SCALE_INSTANCES) {
      const started = await startCluster({
        instances,
        clientDir,
        durable: true,
        binaries: found.binaries,
        settings: BENCH_SETTINGS,
      });
      if (!started.ok) return { ok: false, reason: started.error };
      try {
        const figures = await measureAt(started.service.url, requests, concurrency);
        const setup = `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''} behind haproxy`;
        measured.push({ setup, instances, figures });
      } finally {
        await started.service.stop();
      }
    }
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  } finally {
    rmSync(clientDir, { recursive: true, force: true });
  }
  const baseline = new Map(measured[0].figures.map((f) => [f.name, f.perSecond]));
  const rows = measured.flatMap(({ setup, instances, figures }) =>
    figures.map((f): ScaleRow => ({
      setup,
      instances,
      operation: f.name,
      perSecond: f.perSecond,
      p50Ms: f.p50,
      p99Ms: f.p99,
      failures: f.failures,
      ratio: f.perSecond / (baseline.get(f.name) ?? f.perSecond),
    })),
  );
  return { ok: true, figures: { concurrency, requestsPerTarget: requests, rows } };
}

/** The figures as a text table, one row per set-up and operation. */
export function scaleTable(rows: readonly ScaleRow[]): string {
  const head = ['set-up', 'operation', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'vs SQLite'];
  const body = rows.map((r) => [
    r.setup,
    r.operation,
    r.perSecond.toFixed(0),
    r.p50Ms.toFixed(2),
    r.p99Ms.toFixed(2),
    String(r.failures),
    r.ratio.toFixed(2),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const requests = Number(process.argv[2] ?? 10000);
  const concurrency = Number(process.argv[3] ?? 64);
  const result = await measureScale(requests, concurrency);
  process.stdout.write(
    result.ok
      ? `BrovinTv backend at scale, ${concurrency} concurrent clients, Node ${process.version}\n${scaleTable(result.figures.rows)}\n`
      : `not measured: ${result.reason}\n`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
