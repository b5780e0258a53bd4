/**
 * Start-up: from navigation start to the first paint of the home's content (Element Timing render
 * time of the first poster picture, and of the first panel picture of any kind), with an empty
 * store (answers from the server), with the stored answers of the run before, and with those
 * answers and a full continue-watching row.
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
  /** Stored answers and twelve titles in the continue-watching row. */
  fullContinueRow: StartKind;
}

/**
 * Writes twelve series of the catalogue into the page's continue-watching list, each a third into
 * its first episode, as the players record them. Answers how many were written.
 */
const FILL_CONTINUE_ROW = `(async () => {
  const app = window.__brovin;
  const cards = (await app.api.MovieList('movie_list/', { page: 1, limit: 12, video_type: 'tv' })).list || [];
  const entries = [];
  for (const card of cards) {
    const data = (await app.api.getMovieInfo(card.parameter.id)).data;
    if (!data || !data.episodes || !data.episodes.length) continue;
    const [first, second] = data.episodes;
    entries.push({
      titleId: String(data.id), mid: String(data.mid), name: data.title, picture: data.poster, player: 'film',
      episodeId: String(first.id), episodeIndex: 0, label: String(first.label), episodeCount: data.episodes.length,
      positionMs: 300000, durationMs: 900000,
      next: second ? { episodeId: String(second.id), episodeIndex: 1, label: String(second.label) } : undefined,
      at: Date.now() - entries.length * 1000,
    });
  }
  localStorage.setItem('kaw_stor_watching', JSON.stringify(entries));
  return entries.length;
})()`;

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
  const full: StartRun[] = [];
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
      // The two later starts take turns going first, so that neither gains from the caches the other warmed.
      for (const withRow of i % 2 === 0 ? [false, true] : [true, false]) {
        if (withRow) {
          const filled = (await bench.page.evaluate(FILL_CONTINUE_ROW)) as number;
          if (filled < 12)
            return { ok: false, reason: `only ${filled} titles for the continue-watching row` };
        } else {
          await bench.page.evaluate(`localStorage.removeItem('kaw_stor_watching')`);
        }
        await bench.page.reload();
        const later = await firstPaints(bench);
        const store = withRow ? 'full continue row' : 'stored answers';
        if (!later) return { ok: false, reason: `no poster of the home was painted (${store})` };
        (withRow ? full : stored).push(later);
      }
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message.split('\n')[0]! : String(e) };
    } finally {
      await bench.close();
    }
  }
  return {
    ok: true,
    figures: { throttle, emptyStore: kind(empty), storedAnswers: kind(stored), fullContinueRow: kind(full) },
  };
}
