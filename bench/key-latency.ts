/**
 * Key-press to next paint (Event Timing `keydown` entries) on a throttled CPU, for one scenario
 * at a time: paced presses after a warm-up, then held keys (auto-repeat) with the long tasks they
 * cause and where the focus lands once the keys have drained.
 */
import type { Browser } from 'playwright-core';
import { openBenchPage, setThrottle, type BenchPage } from './browser-session.ts';
import { drained, focusedId, hold, pressPaced, type Key } from './keys.ts';
import { keyCount, pageNow, readProbes, type KeyTiming, type ProbeRecord } from './page-probes.ts';
import { spread, type Spread } from './stats.ts';
import { summariseTrace, TRACE_CATEGORIES, type TraceSummary } from './trace-summary.ts';

/**
 * Paced presses measured per scenario (at least): about a hundred, so that p95 stands on its five
 * or six slowest presses rather than on two or three.
 */
export const MEASURED_PRESSES = 100;

/** Event Timing reports only entries of 16 ms and more; a press without one counts as this. */
export const EVENT_TIMING_FLOOR_MS = 16;
export const LONG_TASK_MS = 50;

export interface HeldKey {
  key: Key;
  events: number;
  /** The focus id the keys must leave the focus on. */
  expected: string;
}

export interface Scenario {
  name: string;
  label: string;
  /** Time between two paced presses. */
  cadenceMs: number;
  /** Brings a fresh page (unthrottled) to the scenario's starting focus; a failure reason or undefined. */
  prepare(bench: BenchPage): Promise<string | undefined>;
  warmUp: readonly Key[];
  measured: readonly Key[];
  /** Where the measured presses leave the focus. */
  afterMeasured: string;
  held: readonly HeldKey[];
}

export interface HeldFigures {
  key: Key;
  events: number;
  longTasks: number;
  longestTaskMs: number;
  expected: string;
  landed: string;
  drainMs: number;
}

/**
 * Where the time of the presses Event Timing reported goes: waiting for the main thread (input
 * delay), the key handlers with the work they queue as microtasks (handling), and from there to the
 * next paint (rendering: style, layout, paint, commit and the compositor's frame).
 */
export interface PressPhases {
  inputDelay: Spread;
  handling: Spread;
  rendering: Spread;
}

export interface LatencyFigures {
  scenario: string;
  label: string;
  throttle: number;
  cadenceMs: number;
  presses: Spread & { belowFloor: number; entries: number };
  phases: PressPhases;
  focusAfterPresses: { expected: string; landed: string };
  held: HeldFigures[];
}

export type LatencyResult =
  { ok: true; figures: LatencyFigures } | { ok: false; scenario: string; reason: string };

/** The key-downs after the first `from` ones: their durations, and the Event Timing entries found. */
function pressTimings(probes: ProbeRecord, from: number): { durations: number[]; timings: KeyTiming[] } {
  const downs = probes.keys.slice(from).filter((k) => !k.repeat);
  const timings: KeyTiming[] = [];
  const durations = downs.map((k) => {
    const timing = probes.keyTimings.find((t) => Math.abs(t.start - k.at) < 1);
    if (!timing) return EVENT_TIMING_FLOOR_MS;
    timings.push(timing);
    return timing.duration;
  });
  return { durations, timings };
}

/** Event Timing rounds `duration` to 8 ms, so the rendering part can come out slightly below 0. */
function phasesOf(timings: readonly KeyTiming[]): PressPhases {
  return {
    inputDelay: spread(timings.map((t) => t.processingStart - t.start)),
    handling: spread(timings.map((t) => t.processingEnd - t.processingStart)),
    rendering: spread(timings.map((t) => Math.max(0, t.start + t.duration - t.processingEnd))),
  };
}

async function measureHeld(bench: BenchPage, held: HeldKey): Promise<HeldFigures> {
  const { page, cdp } = bench;
  const before = await keyCount(page);
  const began = await pageNow(page);
  const wallBegan = Date.now();
  await hold(cdp, held.key, held.events);
  await drained(page, before + held.events, 120_000);
  const drainMs = Date.now() - wallBegan;
  const ended = await pageNow(page);
  const probes = await readProbes(page);
  const tasks = probes.longTasks.filter(
    (t) => t.start + t.duration >= began && t.start <= ended && t.duration > LONG_TASK_MS,
  );
  return {
    key: held.key,
    events: held.events,
    longTasks: tasks.length,
    longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    expected: held.expected,
    landed: await focusedId(page),
    drainMs,
  };
}

/** Brings a fresh page to the scenario's start, throttles it and warms it up; a failure reason or undefined. */
async function warmUp(bench: BenchPage, scenario: Scenario, throttle: number): Promise<string | undefined> {
  const failed = await scenario.prepare(bench);
  if (failed) return failed;
  await setThrottle(bench.cdp, throttle);
  const before = await keyCount(bench.page);
  await pressPaced(bench.cdp, scenario.warmUp, scenario.cadenceMs);
  await drained(bench.page, before + scenario.warmUp.length, 120_000);
  return undefined;
}

async function pressMeasured(bench: BenchPage, scenario: Scenario): Promise<number> {
  const from = await keyCount(bench.page);
  await pressPaced(bench.cdp, scenario.measured, scenario.cadenceMs);
  await drained(bench.page, from + scenario.measured.length, 120_000);
  return from;
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e));

export async function measureScenario(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  throttle: number,
): Promise<LatencyResult> {
  const bench = await openBenchPage(browser, origin, 1);
  try {
    const failed = await warmUp(bench, scenario, throttle);
    if (failed) return { ok: false, scenario: scenario.name, reason: failed };
    const from = await pressMeasured(bench, scenario);
    const { durations, timings } = pressTimings(await readProbes(bench.page), from);
    const afterPresses = await focusedId(bench.page);
    const held: HeldFigures[] = [];
    for (const h of scenario.held) held.push(await measureHeld(bench, h));
    return {
      ok: true,
      figures: {
        scenario: scenario.name,
        label: scenario.label,
        throttle,
        cadenceMs: scenario.cadenceMs,
        presses: {
          ...spread(durations),
          belowFloor: durations.length - timings.length,
          entries: timings.length,
        },
        phases: phasesOf(timings),
        focusAfterPresses: { expected: scenario.afterMeasured, landed: afterPresses },
        held,
      },
    };
  } catch (e) {
    return { ok: false, scenario: scenario.name, reason: reasonOf(e) };
  } finally {
    await bench.close();
  }
}

export type ProfileResult =
  | { ok: true; scenario: string; throttle: number; presses: TraceSummary; held?: TraceSummary }
  | { ok: false; scenario: string; reason: string };

/** Where the time of the scenario's measured presses (and its first held key) goes, from a trace. */
export async function profileScenario(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  throttle: number,
  saveAs: (part: string, trace: Buffer) => void,
): Promise<ProfileResult> {
  const bench = await openBenchPage(browser, origin, 1);
  const traced = async (part: string, run: () => Promise<unknown>) => {
    await browser.startTracing(bench.page, { categories: TRACE_CATEGORIES });
    await run();
    const trace = await browser.stopTracing();
    saveAs(part, trace);
    return summariseTrace(trace.toString('utf8'));
  };
  try {
    const failed = await warmUp(bench, scenario, throttle);
    if (failed) return { ok: false, scenario: scenario.name, reason: failed };
    const presses = await traced('presses', () => pressMeasured(bench, scenario));
    const first = scenario.held[0];
    const held = first ? await traced('held', () => measureHeld(bench, first)) : undefined;
    if (!presses)
      return { ok: false, scenario: scenario.name, reason: 'the trace had no renderer main thread' };
    return { ok: true, scenario: scenario.name, throttle, presses, ...(held ? { held } : {}) };
  } catch (e) {
    return { ok: false, scenario: scenario.name, reason: reasonOf(e) };
  } finally {
    await bench.close();
  }
}

/** `keys` repeated `times` times. */
export function repeat(keys: readonly Key[], times: number): Key[] {
  return Array.from({ length: times }, () => keys).flat();
}

/** `count` presses of one key. */
export function presses(key: Key, count: number): Key[] {
  return Array.from({ length: count }, () => key);
}
