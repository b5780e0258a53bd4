/**
 * Backend throughput: runs bench/backend-throughput.ts (its own server in its own process) and
 * reads its table; the figure is each encrypted operation's requests per second over the bare
 * JSON route's, measured in the same run.
 */
import { spawn } from 'node:child_process';

export interface TargetFigures {
  name: string;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

export interface BackendFigures {
  concurrency: number;
  requestsPerTarget: number;
  bare: TargetFigures;
  operations: (TargetFigures & { ratioToBare: number })[];
}

export type BackendResult = { ok: true; figures: BackendFigures } | { ok: false; reason: string };

const ROW = /^(.+?)\s{2,}(\d+)\s+(\d+)\s+([\d.]+)\s+([\d.]+)\s+(\d+)\s*$/;
const BARE = /bare JSON/;

export function parseThroughputTable(output: string): TargetFigures[] {
  return output
    .split('\n')
    .map((line) => ROW.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({
      name: m[1]!.trim(),
      requests: Number(m[2]),
      perSecond: Number(m[3]),
      p50Ms: Number(m[4]),
      p99Ms: Number(m[5]),
      failures: Number(m[6]),
    }));
}

function run(
  requests: number,
  concurrency: number,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/backend-throughput.ts', String(requests), String(concurrency)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

export async function measureBackend(requests: number, concurrency: number): Promise<BackendResult> {
  const { code, out, err } = await run(requests, concurrency);
  const rows = parseThroughputTable(out);
  const bare = rows.find((r) => BARE.test(r.name));
  if (code !== 0 || !bare || rows.length < 2) {
    return {
      ok: false,
      reason: `backend-throughput.ts exited ${code}: ${(err || out).trim().split('\n')[0] ?? ''}`,
    };
  }
  const operations = rows
    .filter((r) => r !== bare)
    .map((r) => ({ ...r, ratioToBare: r.perSecond / bare.perSecond }));
  return { ok: true, figures: { concurrency, requestsPerTarget: requests, bare, operations } };
}
