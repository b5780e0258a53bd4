/** How many calls one address may make in each window, counted in memory. */
export interface RateLimit {
  /** Counts a call of `address` at `now`; false once the address has used up its window. */
  allow(address: string, now: number): boolean;
}

/** Addresses remembered at once; past that the counts start afresh rather than grow. */
const REMEMBERED_ADDRESSES = 10_000;

export function createRateLimit(perWindow: number, windowMs: number): RateLimit {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    allow(address, now) {
      const current = windows.get(address);
      if (!current || now - current.start >= windowMs) {
        if (!current && windows.size >= REMEMBERED_ADDRESSES) windows.clear();
        windows.set(address, { start: now, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= perWindow;
    },
  };
}
