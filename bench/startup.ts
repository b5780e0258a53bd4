/**
 * Start-up: from navigation start to the first paint of the home's content (Element Timing render
 * time of the first poster picture, and of the first panel picture of any kind), with an empty
 * store (answers from the server) and with the stored answers of the run before (second start).
 */
import type { Browser } from 'playwright-core';
import { openBenchPage, setThrottle, type BenchPage } from './browser-session.ts';
import { readProbes } from './page-probes.ts';
import { median } from './stats.ts';

const PAINT_TIMEOUT_MS = 60_000;

export interface StartRun {
  /** First poster picture painted, ms from navigation start. */
  posterMs: number;
  /** First panel picture of any kind (tile, banner or poster) painted. */
  pictureMs: number;
  firstContentfulPaintMs: number;
}

export interface StartKind {
  runs: StartRun[];
  medianPosterMs: number;
  medianPictureMs: number;
  medianFirstContentfulPaintMs: number;
}

export interface StartupFigures {
  throttle: number;
  emptyStore: StartKind;
  storedAnswers: StartKind;
}

export type StartupResult = { ok: true; figures: StartupFigures } | { ok: false; reason: string };

async function firstPaints(bench: BenchPage): Promise<StartRun | undefined> {
  const until = Date.now() + PAINT_TIMEOUT_MS;
  while (Date.now() < until) {
    const paints = (await readProbes(bench.page)).contentPaints;
    const posters = paints.filter((p) => p.kind === 'poster').map((p) => p.renderTime);
    if (posters.length) {
      const fcp = (await bench.page.evaluate(
        `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
      )) as number;
      return {
        posterMs: Math.min(...posters),
        pictureMs: Math.min(...paints.map((p) => p.renderTime)),
        firstContentfulPaintMs: fcp,
      };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

function kind(runs: StartRun[]): StartKind {
  return {
    runs,
    medianPosterMs: median(runs.map((r) => r.posterMs)),
    medianPictureMs: median(runs.map((r) => r.pictureMs)),
    medianFirstContentfulPaintMs: median(runs.map((r) => r.firstContentfulPaintMs)),
  };
}

export async function measureStartup(
  browser: Browser,
  origin: string,
  throttle: number,
  runs: number,
): Promise<StartupResult> {
  const empty: StartRun[] = [];
  const stored: StartRun[] = [];
  for (let i = 0; i < runs; i++) {
    const bench = await openBenchPage(browser, origin, 1);
    try {
      // A page of the same origin first, so that the throttled renderer is the one the home starts in.
      await bench.page.goto('/healthz');
      await setThrottle(bench.cdp, throttle);
      await bench.page.goto('/');
      const first = await firstPaints(bench);
      if (!first) return { ok: false, reason: 'no poster of the home was painted (empty store)' };
      empty.push(first);
      await bench.page.reload();
      const second = await firstPaints(bench);
      if (!second) return { ok: false, reason: 'no poster of the home was painted (stored answers)' };
      stored.push(second);
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0]! : String(e) };
    } finally {
      await bench.close();
    }
  }
  return { ok: true, figures: { throttle, emptyStore: kind(empty), storedAnswers: kind(stored) } };
}
