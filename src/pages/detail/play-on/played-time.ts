/** A gap between two position ticks longer than this (a stall, a hidden tab) counts as this much play. */
export const MAX_TICK_GAP_MS = 1500;

/** Play time between two position ticks: the wall-clock gap while playing, bounded; none before the first. */
export function playedBetween(lastMs: number | undefined, nowMs: number, playing: boolean): number {
  if (!playing || lastMs === undefined || !(nowMs > lastMs)) return 0;
  return Math.min(nowMs - lastMs, MAX_TICK_GAP_MS);
}
