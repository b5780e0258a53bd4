/**
 * Backend throughput: each encrypted operation's requests per second over the bare JSON route's,
 * measured in the same run against one server (bench/backend-throughput.ts).
 */
import { measureThroughput, type Figures } from './backend-throughput.ts';

export interface TargetFigures {
  name: string;
  clients: number;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
  /** The p99 a request alone must answer within. */
  p99TargetMs?: number;
}

export interface BackendFigures {
  concurrency: number;
  requestsPerTarget: number;
  bare: TargetFigures;
  /**
   * Each `ratioToBare` is the operation's rate divided by the bare route's, so 500 req/s against a
   * bare 2000 gives 0.25.
   */
  operations: (TargetFigures & { ratioToBare: number })[];
  /** Operations measured one request at a time. */
  alone: TargetFigures[];
}

export type BackendResult = { ok: true; figures: BackendFigures } | { ok: false; reason: string };

const BARE = /bare JSON/;

const asTarget = (f: Figures): TargetFigures => ({
  name: f.name,
  clients: f.clients,
  requests: f.requests,
  perSecond: f.perSecond,
  p50Ms: f.p50,
  p99Ms: f.p99,
  failures: f.failures,
  p99TargetMs: f.p99TargetMs,
});

export async function measureBackend(requests: number, concurrency: number): Promise<BackendResult> {
  let rows: TargetFigures[];
  try {
    rows = (await measureThroughput(requests, concurrency)).map(asTarget);
  } catch (e) {
    // A failed server start or load run becomes a reason here, so the caller gets a result instead
    // of a rejected promise.
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
  // The bare row is found by its name, so the target's label in backend-throughput.ts has to keep
  // the words "bare JSON".
  const bare = rows.find((r) => BARE.test(r.name));
  if (!bare || rows.length < 2) return { ok: false, reason: 'the bare JSON route was not measured' };
  // Rows taken with another client count are left out, because their rates do not compare with a
  // bare route loaded by `concurrency` clients.
  const operations = rows
    .filter((r) => r !== bare && r.clients === concurrency)
    .map((r) => ({ ...r, ratioToBare: r.perSecond / bare.perSecond }));
  // With a concurrency of 1 the one-client row already stands in `operations`, and this list stays
  // empty.
  const alone = rows.filter((r) => r.clients === 1 && r.clients !== concurrency);
  return { ok: true, figures: { concurrency, requestsPerTarget: requests, bare, operations, alone } };
}
