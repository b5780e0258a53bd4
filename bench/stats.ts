/** Order statistics of a sample of milliseconds. */

export interface Spread {
  count: number;
  p50: number;
  p95: number;
  max: number;
}

/** The nearest-rank percentile of an ascending sample; NaN for an empty one. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.length ? sorted[sorted.length - 1]! : NaN,
  };
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** (after − before) / before, as a fraction; 0 when both are 0. */
export function growth(before: number, after: number): number {
  if (before === 0) return after === 0 ? 0 : Infinity;
  return (after - before) / before;
}
