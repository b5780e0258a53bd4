/** The shape of bench/results.json and the targets each figure is held against. */
import type { BundleFigures } from './bundle.ts';
import type { BackendResult } from './backend-figures.ts';
import type { ScaleResult } from './scale-throughput.ts';
import { FLOOR_SCENARIOS } from './floor-page.ts';
import type { LatencyResult, ProfileResult } from './key-latency.ts';
import type { MemoryResult } from './memory.ts';
import { SOAK_FIGURES, SOAK_FLAT_TOLERANCE, soakTrends, type SoakResult } from './soak.ts';
import type { StartupResult } from './startup.ts';

/**
 * Filled in by main when the run starts, except for the Chromium version, which stays empty until
 * the browser has been launched.
 */
export interface Machine {
  chromium: string;
  cores: number;
  cpu: string;
  memoryGiB: number;
  node: string;
  os: string;
  /**
   * The UTC day as YYYY-MM-DD, which can differ from the local day around midnight.
   */
  date: string;
}

export interface RunOptions {
  stress: boolean;
  /** CPU slow-down rates the key presses are measured at. */
  throttles: readonly number[];
  profile: boolean;
  build: 'minified' | 'unminified';
  sections: readonly Section[];
  /** Key-latency scenarios to run by name; all when empty. */
  scenarios: readonly string[];
  /** Stored values (key → value) every page starts with: the preferences the run measures with. */
  stored: Readonly<Record<string, string>>;
  /** Length of the soak and how often it is measured, in minutes (with the soak section). */
  soakMinutes: number;
  soakEveryMinutes: number;
}

export type Section = 'keys' | 'startup' | 'memory' | 'bundle' | 'backend' | 'scale' | 'soak';
/** What a run measures unless told otherwise; the soak (an hour) only when asked for. */
export const SECTIONS: readonly Section[] = ['keys', 'startup', 'memory', 'bundle', 'backend', 'scale'];
export const ALL_SECTIONS: readonly Section[] = [...SECTIONS, 'soak'];

export interface Verdict {
  figure: string;
  target: string;
  value: string;
  /**
   * Decided on the raw number, while value is rounded text. A p95 of 33.4 prints as "33 ms"
   * against "≤ 33 ms" and is still missed.
   */
  met: boolean;
}

export interface BenchResults {
  machine: Machine;
  options: RunOptions;
  keyLatency: LatencyResult[];
  startup?: StartupResult;
  /** Start-up at the stress throttle (with `--stress`). */
  startupStress?: StartupResult;
  memory?: { grid: MemoryResult; player: MemoryResult; playerTracks?: MemoryResult };
  bundle?: { ok: true; figures: BundleFigures } | { ok: false; reason: string };
  backend?: BackendResult;
  /** The backend on several instances on PostgreSQL, beside the SQLite process (where installed). */
  scale?: ScaleResult;
  soak?: SoakResult;
  /**
   * Saved in results.json; neither the report nor the verdicts read them.
   */
  profiles: ProfileResult[];
  verdicts: Verdict[];
}

/** Where each section's figures are kept in the results. */
const PARTS: Readonly<Record<Section, readonly (keyof BenchResults)[]>> = {
  keys: ['keyLatency', 'profiles'],
  startup: ['startup', 'startupStress'],
  memory: ['memory'],
  bundle: ['bundle'],
  backend: ['backend'],
  scale: ['scale'],
  soak: ['soak'],
};

/**
 * The results of a run of some sections, with the figures of the sections it did not measure
 * taken from the results written before (an hour's soak is run on its own and kept beside the
 * rest). Verdicts are to be drawn again from the whole.
 */
export function keepUnmeasured(
  previous: Partial<BenchResults> | undefined,
  current: BenchResults,
  measured: readonly Section[],
): BenchResults {
  if (!previous) return current;
  const kept: Partial<Record<keyof BenchResults, unknown>> = {};
  for (const section of ALL_SECTIONS) {
    if (measured.includes(section)) continue;
    for (const part of PARTS[section]) if (previous[part] !== undefined) kept[part] = previous[part];
  }
  // The key figures' throttles and stress are those of the run that measured them.
  const options =
    !measured.includes('keys') && previous.options
      ? { ...current.options, stress: previous.options.stress, throttles: previous.options.throttles }
      : current.options;
  return { ...current, options, ...(kept as Partial<BenchResults>) };
}

export const TARGETS = {
  /** At 1× and at 6×. */
  p95At6: 33,
  p95At20: 100,
  startupStoredMs: 1500,
  /** At the stress throttle. */
  startupStoredStressMs: 3000,
  memoryGrowth: 0.1,
  homeJsGzipBytes: 120 * 1000,
  backendRatio: 0.5,
  /** A search request alone, p99 (in the demo catalogue; 20 in the generated one of 100,000 titles). */
  searchP99Ms: 10,
} as const;

const ms = (v: number) => `${Math.round(v)} ms`;
const pct = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;

/** Every figure that has a target, with its value and whether it reaches it. */
export function verdictsOf(r: Omit<BenchResults, 'verdicts'>): Verdict[] {
  const out: Verdict[] = [];
  for (const k of r.keyLatency) {
    if (!k.ok) {
      out.push({
        figure: `key-press to paint, ${k.scenario}`,
        target: 'measured',
        value: `not measured: ${k.reason}`,
        met: false,
      });
      continue;
    }
    const f = k.figures;
    // The floors are what the others are read against, not held to targets themselves.
    if (FLOOR_SCENARIOS.includes(f.scenario)) continue;
    const limit = f.throttle >= 20 ? TARGETS.p95At20 : TARGETS.p95At6;
    out.push({
      figure: `key-press to paint p95, ${f.scenario}, ${f.throttle}×`,
      target: `≤ ${limit} ms`,
      value: ms(f.presses.p95),
      met: f.presses.p95 <= limit,
    });
    const held = f.held.reduce((n, h) => n + h.longTasks, 0);
    if (f.throttle === 6) {
      out.push({
        figure: `long tasks > 50 ms while held, ${f.scenario}, 6×`,
        target: 'none',
        value: String(held),
        met: held === 0,
      });
    }
    const lost = [f.focusAfterPresses, ...f.held].filter((h) => h.landed !== h.expected);
    out.push({
      figure: `focus after the keys drain, ${f.scenario}, ${f.throttle}×`,
      target: 'where the keys lead',
      value: lost.length ? lost.map((h) => `${h.landed} for ${h.expected}`).join(', ') : 'as expected',
      met: lost.length === 0,
    });
  }
  for (const [startup, limit] of [
    [r.startup, TARGETS.startupStoredMs],
    [r.startupStress, TARGETS.startupStoredStressMs],
  ] as const) {
    if (startup?.ok) {
      const v = startup.figures.storedAnswers.medianPosterMs;
      out.push({
        figure: `start-up to first home poster, stored answers, ${startup.figures.throttle}×`,
        target: `≤ ${limit} ms median`,
        value: ms(v),
        met: v <= limit,
      });
    } else if (startup) {
      out.push({
        figure: 'start-up',
        target: 'measured',
        value: `not measured: ${startup.reason}`,
        met: false,
      });
    }
  }
  for (const [name, m] of Object.entries(r.memory ?? {})) {
    if (!m.ok) {
      out.push({
        figure: `memory, ${name}`,
        target: 'measured',
        value: `not measured: ${m.reason}`,
        met: false,
      });
      continue;
    }
    const f = m.figures;
    const span = `${f.early.after} → ${f.late.after} ${f.unit}`;
    out.push({
      figure: `JS heap, ${name}, ${span}`,
      target: '≤ +10 %',
      value: pct(f.heapGrowth),
      met: f.heapGrowth <= TARGETS.memoryGrowth,
    });
    out.push({
      figure: `DOM nodes, ${name}, ${span}`,
      target: '≤ +10 %',
      value: pct(f.nodeGrowth),
      met: f.nodeGrowth <= TARGETS.memoryGrowth,
    });
  }
  if (r.soak?.ok) {
    const f = r.soak.figures;
    const trends = soakTrends(f);
    for (const name of SOAK_FIGURES) {
      const t = trends[name];
      out.push({
        figure: `soak ${f.minutes} min at ${f.throttle}×, ${name}, last ${f.flatMinutes} min`,
        target: `flat within ${SOAK_FLAT_TOLERANCE * 100} %`,
        value: `${pct(t.spread)} spread (${pct(t.change)} first to last)`,
        met: t.flat,
      });
    }
  } else if (r.soak) {
    out.push({ figure: 'soak', target: 'measured', value: `not measured: ${r.soak.reason}`, met: false });
  }
  if (r.bundle?.ok) {
    const b = r.bundle.figures;
    out.push({
      figure: 'JS the home needs at start (gzip)',
      target: `≤ ${kb(TARGETS.homeJsGzipBytes)}`,
      value: kb(b.homeJs.gzip),
      met: b.homeJs.gzip <= TARGETS.homeJsGzipBytes,
    });
    out.push({
      figure: 'hls.js only in the player part',
      target: 'yes',
      value: b.hlsOnlyInPlayer ? 'yes' : 'no',
      met: b.hlsOnlyInPlayer,
    });
  }
  if (r.backend?.ok) {
    for (const o of r.backend.figures.operations) {
      out.push({
        figure: `backend ${o.name} vs bare JSON, req/s`,
        target: `≥ ${TARGETS.backendRatio}`,
        value: o.ratioToBare.toFixed(2),
        met: o.ratioToBare >= TARGETS.backendRatio,
      });
    }
    for (const o of r.backend.figures.alone) {
      const target = o.p99TargetMs ?? TARGETS.searchP99Ms;
      out.push({
        figure: `backend ${o.name}, p99`,
        target: `≤ ${target} ms`,
        value: `${o.p99Ms.toFixed(2)} ms`,
        met: o.p99Ms <= target,
      });
    }
  }
  return out;
}
