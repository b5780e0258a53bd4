/**
 * The soak: an hour (or `minutes`) of scripted remote use at 6× CPU over every screen
 * (`soak-tour.ts`), in one page that is never reloaded, measured every few minutes on the home:
 * JS heap after a forced collection, DOM nodes, documents, event listeners (Performance.getMetrics),
 * composited layers (the LayerTree domain's tree after a frame) and live timers (the page probes'
 * instrumented setTimeout / setInterval). A heap census at the first measurement after use began
 * and at the last says what grew.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { measureMemory, openBenchPage, setThrottle, type BenchPage } from './browser-session.ts';
import {
  censusGrowth,
  censusOf,
  heapCensus,
  takeHeapSnapshot,
  type Census,
  type CensusRow,
} from './heap-census.ts';
import { clearProbeRecords, readProbes } from './page-probes.ts';
import { findFreeSeries } from './player-scenarios.ts';
import { backHome, SOAK_IDLE_SECONDS, tourSteps, type StepMiss } from './soak-tour.ts';
import { flatOver, type TrendVerdict } from './trend.ts';

export const SOAK_THROTTLE = 6;
export const SOAK_DEFAULT_MINUTES = 60;
export const SOAK_EVERY_MINUTES = 5;
/** The stretch at the end of the run that must stay flat, and how flat. */
export const SOAK_FLAT_MINUTES = 30;
export const SOAK_FLAT_TOLERANCE = 0.05;
const LAYER_TREE_TIMEOUT_MS = 5000;

export interface SoakReading {
  atMinutes: number;
  /** Rounds of the tour begun so far (a measurement that falls due ends a round early). */
  rounds: number;
  jsHeapUsed: number;
  domNodes: number;
  documents: number;
  jsEventListeners: number;
  layers: number;
  liveIntervals: number;
  liveTimeouts: number;
}

export type SoakFigure =
  'jsHeapUsed' | 'domNodes' | 'documents' | 'jsEventListeners' | 'layers' | 'liveIntervals';
export const SOAK_FIGURES: readonly SoakFigure[] = [
  'jsHeapUsed',
  'domNodes',
  'documents',
  'jsEventListeners',
  'layers',
  'liveIntervals',
];

export interface SoakFigures {
  minutes: number;
  everyMinutes: number;
  throttle: number;
  rounds: number;
  readings: SoakReading[];
  flatMinutes: number;
  /** What the tour could not do as scripted, counted by step and reason. */
  misses: (StepMiss & { times: number })[];
  /** Constructors that grew most from the first to the last measurement (heap snapshots). */
  grown: CensusRow[];
  /** The compiled code new at the last measurement, by the function it was compiled for. */
  newCode?: CensusRow[];
  /** The same from the first measurement of the judged stretch (when it is not the first) to the last. */
  window?: { fromMinutes: number; grown: CensusRow[]; newCode: CensusRow[] };
  heapSnapshotGrowth: {
    firstBytes: number;
    lastBytes: number;
    firstCodeBytes: number;
    lastCodeBytes: number;
  };
}

/** Absolute slack of the flat rule per figure: a timer may be waiting or not when it is read. */
const SLACK: Readonly<Partial<Record<SoakFigure, number>>> = { liveIntervals: 1 };

/** The last stretch of each figure against the flat rule. */
export function soakTrends(
  f: Pick<SoakFigures, 'readings' | 'flatMinutes'>,
): Record<SoakFigure, TrendVerdict> {
  return Object.fromEntries(
    SOAK_FIGURES.map((name) => [
      name,
      flatOver(
        f.readings.map((r) => ({ atMinutes: r.atMinutes, value: r[name] })),
        f.flatMinutes,
        SOAK_FLAT_TOLERANCE,
        SLACK[name],
      ),
    ]),
  ) as Record<SoakFigure, TrendVerdict>;
}

export type SoakResult = { ok: true; figures: SoakFigures } | { ok: false; reason: string };

/** Composited layers of the page: the LayerTree domain sends the tree on the frame after it is enabled. */
async function countLayers(cdp: CDPSession, bench: BenchPage): Promise<number> {
  let count = NaN;
  const tree = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, LAYER_TREE_TIMEOUT_MS);
    const take = (event: { layers?: unknown[] }) => {
      if (!event.layers) return;
      count = event.layers.length;
      clearTimeout(timer);
      cdp.off('LayerTree.layerTreeDidChange', take);
      resolve();
    };
    cdp.on('LayerTree.layerTreeDidChange', take);
  });
  await cdp.send('LayerTree.enable');
  // A frame with a commit: the tree is sent with it.
  await bench.page.evaluate(
    'new Promise((r) => { document.documentElement.style.outlineColor = "transparent"; requestAnimationFrame(() => requestAnimationFrame(() => { document.documentElement.style.outlineColor = ""; r(); })); })',
  );
  await tree;
  await cdp.send('LayerTree.disable');
  return count;
}

async function documentsOf(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Documents')?.value ?? NaN;
}

/** One measurement on the home, unthrottled so that the collection and the census do not crawl. */
async function measure(bench: BenchPage, atMinutes: number, rounds: number): Promise<SoakReading> {
  await setThrottle(bench.cdp, 1);
  await clearProbeRecords(bench.page);
  const memory = await measureMemory(bench);
  const documents = await documentsOf(bench.cdp);
  const layers = await countLayers(bench.cdp, bench);
  const probes = await readProbes(bench.page);
  await setThrottle(bench.cdp, SOAK_THROTTLE);
  return {
    atMinutes,
    rounds,
    jsHeapUsed: memory.jsHeapUsed,
    domNodes: memory.domNodes,
    documents,
    jsEventListeners: memory.jsEventListeners,
    layers,
    liveIntervals: probes.liveIntervals,
    liveTimeouts: probes.liveTimeouts,
  };
}

function countMisses(misses: StepMiss[]): SoakFigures['misses'] {
  const counted = new Map<string, StepMiss & { times: number }>();
  for (const m of misses) {
    const key = `${m.step}\n${m.reason}`;
    const seen = counted.get(key) ?? { ...m, times: 0 };
    seen.times++;
    counted.set(key, seen);
  }
  return [...counted.values()];
}

export interface SoakOptions {
  minutes: number;
  everyMinutes: number;
  say: (line: string) => void;
}

export async function measureSoak(
  browser: Browser,
  origin: string,
  options: SoakOptions,
): Promise<SoakResult> {
  const bench = await openBenchPage(browser, origin, 1);
  try {
    await bench.page.addInitScript(
      `localStorage.setItem('kaw_stor_screen_time', JSON.stringify(${SOAK_IDLE_SECONDS}))`,
    );
    const series = await findFreeSeries(bench);
    if (!series)
      return { ok: false, reason: 'no free series in the demo catalogue, or the home did not start' };
    await backHome(bench);
    const steps = tourSteps(series);
    const began = Date.now();
    const minutesNow = () => (Date.now() - began) / 60_000;
    const readings: SoakReading[] = [];
    const misses: StepMiss[] = [];
    let rounds = 0;
    readings.push(await measure(bench, 0, 0));
    // The census to compare against is taken after the first stretch of use: every screen's code
    // has loaded by then.
    let first: Census | undefined;
    const flatMinutes = Math.min(SOAK_FLAT_MINUTES, options.minutes / 2);
    let windowStart: { atMinutes: number; census: Census } | undefined;
    let nextAt = options.everyMinutes;
    while (nextAt <= options.minutes + 1e-9) {
      for (const step of steps) {
        const failed = await step.run(bench);
        if (failed) {
          misses.push({ step: step.name, reason: failed });
          options.say(`  ${minutesNow().toFixed(1)} min, ${step.name}: ${failed}`);
          await backHome(bench);
        }
        if (minutesNow() >= nextAt) break;
      }
      rounds++;
      if (minutesNow() < nextAt) continue;
      await backHome(bench);
      const reading = await measure(bench, Math.round(minutesNow() * 10) / 10, rounds);
      readings.push(reading);
      const judgedFrom = !windowStart && nextAt >= options.minutes - flatMinutes - 1e-9;
      if (!first || judgedFrom) {
        await setThrottle(bench.cdp, 1);
        const census = await heapCensus(bench.cdp);
        first ??= census;
        if (judgedFrom && census !== first) windowStart = { atMinutes: reading.atMinutes, census };
        await setThrottle(bench.cdp, SOAK_THROTTLE);
      }
      options.say(
        `  ${reading.atMinutes} min, ${rounds} rounds: heap ${(reading.jsHeapUsed / 2 ** 20).toFixed(2)} MiB, nodes ${reading.domNodes}, listeners ${reading.jsEventListeners}, layers ${reading.layers}, intervals ${reading.liveIntervals}`,
      );
      nextAt += options.everyMinutes;
    }
    await setThrottle(bench.cdp, 1);
    if (!first) return { ok: false, reason: 'the run ended before its first measurement' };
    const snapshot = await takeHeapSnapshot(bench.cdp);
    const last = censusOf(snapshot, first);
    const lastInWindow = windowStart && censusOf(snapshot, windowStart.census);
    return {
      ok: true,
      figures: {
        minutes: options.minutes,
        everyMinutes: options.everyMinutes,
        throttle: SOAK_THROTTLE,
        rounds,
        readings,
        flatMinutes,
        misses: countMisses(misses),
        grown: censusGrowth(first, last, 12),
        newCode: last.newCodeOwners.slice(0, 12),
        ...(windowStart && lastInWindow
          ? {
              window: {
                fromMinutes: windowStart.atMinutes,
                grown: censusGrowth(windowStart.census, lastInWindow, 12),
                newCode: lastInWindow.newCodeOwners.slice(0, 12),
              },
            }
          : {}),
        heapSnapshotGrowth: {
          firstBytes: first.bytes,
          lastBytes: last.bytes,
          firstCodeBytes: first.codeBytes,
          lastCodeBytes: last.codeBytes,
        },
      },
    };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0]! : String(e) };
  } finally {
    await bench.close();
  }
}
