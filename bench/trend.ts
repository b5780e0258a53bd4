/** Whether a series of readings taken over a long run stays flat over its last stretch. */

export interface Reading {
  /** Minutes since the run began. */
  atMinutes: number;
  value: number;
}

export interface TrendVerdict {
  /** The readings the rule looked at: those from `fromMinutes` on. */
  fromMinutes: number;
  count: number;
  /** (highest − lowest) / lowest over the window, as a fraction; 0 for an all-zero window. */
  spread: number;
  /** last / first − 1 over the window: which way it went. */
  change: number;
  flat: boolean;
}

/**
 * The readings from `windowMinutes` before the last one on are flat when the highest is within
 * `tolerance` of the lowest, or within `slack` of it in absolute terms (for small counts, where one
 * timer waiting or not at the moment of reading is no growth). Fewer than two readings in the
 * window cannot show a trend and are not flat.
 */
export function flatOver(
  readings: readonly Reading[],
  windowMinutes: number,
  tolerance: number,
  slack = 0,
): TrendVerdict {
  const last = readings[readings.length - 1];
  const fromMinutes = last ? last.atMinutes - windowMinutes : 0;
  const window = readings.filter((r) => r.atMinutes >= fromMinutes - 1e-9).map((r) => r.value);
  if (window.length < 2) return { fromMinutes, count: window.length, spread: NaN, change: NaN, flat: false };
  const low = Math.min(...window);
  const high = Math.max(...window);
  const spread = low === 0 ? (high === 0 ? 0 : Infinity) : (high - low) / low;
  const first = window[0]!;
  const change =
    first === 0 ? (window[window.length - 1] === 0 ? 0 : Infinity) : window[window.length - 1]! / first - 1;
  return {
    fromMinutes,
    count: window.length,
    spread,
    change,
    flat: spread <= tolerance || high - low <= slack,
  };
}
