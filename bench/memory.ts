/**
 * Memory: JS heap and DOM nodes (after a full collection) down the long short-drama grid — after
 * the first 20 focus moves and after 500 — and around the player: after the fifth play-and-leave
 * and after the twentieth, once plainly and once switching the subtitle (and the audio, where the
 * title has two) on every play.
 */
import type { Browser } from 'playwright-core';
import { measureMemory, openBenchPage, type BenchPage, type PageMetrics } from './browser-session.ts';
import { openLongGrid, GRID_ROWS } from './home-scenarios.ts';
import { drained, focusedId, pressPaced, type Key } from './keys.ts';
import { keyCount, readProbes } from './page-probes.ts';
import {
  findFreeSeries,
  leavePlayer,
  openOnDubbedEpisode,
  playFromInfo,
  startPlaying,
  switchTracks,
  type TrackSwitches,
} from './player-scenarios.ts';
import { growth } from './stats.ts';
import { censusGrowth, heapCensus, type Census, type CensusRow } from './heap-census.ts';

const MOVE_MS = 60;
export const GRID_EARLY_MOVES = 20;
export const GRID_MOVES = 500;
export const PLAYER_CYCLES = 20;
/** The player is compared from its fifth play on: the first plays still compile and warm the engine. */
export const PLAYER_EARLY_PLAYS = 5;

export interface Snapshot extends PageMetrics {
  after: number;
  liveIntervals: number;
  liveTimeouts: number;
  videos: number;
}

/**
 * From heap snapshots (JS and DOM objects) at the early and the late point: what the growth is
 * made of.
 */
export interface HeapMakeUp {
  earlyBytes: number;
  lateBytes: number;
  earlyCodeBytes: number;
  lateCodeBytes: number;
  /**
   * Growth of what the page itself holds: the snapshot less compiled code (which V8 adds while it
   * warms up) and less the DevTools session's own network records.
   */
  pageGrowth: number;
  earlyDetachedNodes: number;
  lateDetachedNodes: number;
  grown: CensusRow[];
  /** The compiled code new at the late point, by the function it was compiled for. */
  newCode?: CensusRow[];
}

export interface MemoryCase {
  unit: 'focus moves' | 'plays';
  early: Snapshot;
  late: Snapshot;
  heapGrowth: number;
  nodeGrowth: number;
  makeUp: HeapMakeUp;
  /** Where the last move left the focus, and where it should be. */
  focus?: { expected: string; landed: string };
  /** The subtitle and audio choices made along the plays. */
  switches?: TrackSwitches;
  trend: Snapshot[];
}

export type MemoryResult = { ok: true; figures: MemoryCase } | { ok: false; reason: string };

async function snapshot(bench: BenchPage, after: number): Promise<Snapshot> {
  const metrics = await measureMemory(bench);
  const probes = await readProbes(bench.page);
  const videos = Number(await bench.page.evaluate('document.getElementsByTagName("video").length'));
  return {
    after,
    ...metrics,
    liveIntervals: probes.liveIntervals,
    liveTimeouts: probes.liveTimeouts,
    videos,
  };
}

const pageBytes = (c: Census) => c.bytes - c.codeBytes - c.inspectorBytes;

function makeUp(early: Census, late: Census): HeapMakeUp {
  return {
    earlyBytes: early.bytes,
    lateBytes: late.bytes,
    earlyCodeBytes: early.codeBytes,
    lateCodeBytes: late.codeBytes,
    pageGrowth: growth(pageBytes(early), pageBytes(late)),
    earlyDetachedNodes: early.detachedNodes,
    lateDetachedNodes: late.detachedNodes,
    grown: censusGrowth(early, late, 8),
    newCode: late.newCodeOwners.slice(0, 8),
  };
}

function compare(
  unit: MemoryCase['unit'],
  trend: Snapshot[],
  censuses: [Census, Census],
  focus?: MemoryCase['focus'],
): MemoryCase {
  const early = trend[0]!;
  const late = trend[trend.length - 1]!;
  return {
    unit,
    early,
    late,
    heapGrowth: growth(early.jsHeapUsed, late.jsHeapUsed),
    nodeGrowth: growth(early.domNodes, late.domNodes),
    makeUp: makeUp(...censuses),
    ...(focus ? { focus } : {}),
    trend,
  };
}

/** Down to the last row, up to the first, and so on, `count` moves in all; the row it ends on. */
function walk(count: number, rows: number): { keys: Key[]; row: number } {
  const keys: Key[] = [];
  let row = 0;
  let step = 1;
  while (keys.length < count) {
    if (row + step < 0 || row + step >= rows) step = -step;
    keys.push(step > 0 ? 'ArrowDown' : 'ArrowUp');
    row += step;
  }
  return { keys, row };
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0]! : String(e));

export async function measureGridMemory(browser: Browser, origin: string): Promise<MemoryResult> {
  const bench = await openBenchPage(browser, origin, 1);
  try {
    const failed = await openLongGrid(bench, origin);
    if (failed) return { ok: false, reason: failed };
    const { keys, row } = walk(GRID_MOVES, GRID_ROWS);
    const trend: Snapshot[] = [];
    const censuses: Census[] = [];
    let done = 0;
    for (const upTo of [GRID_EARLY_MOVES, 100, 200, 300, 400, GRID_MOVES]) {
      const before = await keyCount(bench.page);
      await pressPaced(bench.cdp, keys.slice(done, upTo), MOVE_MS);
      await drained(bench.page, before + upTo - done);
      done = upTo;
      trend.push(await snapshot(bench, done));
      if (upTo === GRID_EARLY_MOVES || upTo === GRID_MOVES)
        censuses.push(await heapCensus(bench.cdp, censuses[0]));
    }
    // Up-memory brings the walk back along its own path, so the column stays the first one.
    const focus = { expected: `movie_${row}_0`, landed: await focusedId(bench.page) };
    return { ok: true, figures: compare('focus moves', trend, [censuses[0]!, censuses[1]!], focus) };
  } catch (e) {
    return { ok: false, reason: reasonOf(e) };
  } finally {
    await bench.close();
  }
}

/** Subtitle entries picked in turn on each play: each language, then off. */
const SUBTITLE_PICKS = [1, 2, 3, 0];

export async function measurePlayerMemory(
  browser: Browser,
  origin: string,
  withTracks = false,
): Promise<MemoryResult> {
  const bench = await openBenchPage(browser, origin, 1);
  try {
    const series = await findFreeSeries(bench);
    if (!series)
      return { ok: false, reason: 'no free series in the demo catalogue, or the home did not start' };
    const trend: Snapshot[] = [];
    const censuses: Census[] = [];
    const switches: TrackSwitches = { subtitle: 0, audio: 0 };
    if (withTracks && !(await openOnDubbedEpisode(bench, series)))
      return { ok: false, reason: 'the free series has no episode with a dub' };
    for (let cycle = 1; cycle <= PLAYER_CYCLES; cycle++) {
      const failed =
        (cycle === 1 ? await playFromInfo(bench, series) : await startPlaying(bench)) ??
        (withTracks
          ? await switchTracks(bench, SUBTITLE_PICKS[cycle % SUBTITLE_PICKS.length]!, switches)
          : undefined) ??
        (await leavePlayer(bench));
      if (failed) return { ok: false, reason: `play ${cycle}: ${failed}` };
      if (cycle % 5 === 0) trend.push(await snapshot(bench, cycle));
      if (cycle === PLAYER_EARLY_PLAYS || cycle === PLAYER_CYCLES)
        censuses.push(await heapCensus(bench.cdp, censuses[0]));
    }
    const figures = compare('plays', trend, [censuses[0]!, censuses[1]!]);
    return { ok: true, figures: withTracks ? { ...figures, switches } : figures };
  } catch (e) {
    return { ok: false, reason: reasonOf(e) };
  } finally {
    await bench.close();
  }
}
