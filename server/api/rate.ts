import type { SharedState } from '../shared/state.ts';

/** How many calls one address may make in each window, counted in the shared state. */
export interface RateLimit {
  /** Counts a call of `address` at `now`; false once the address has used up its window. */
  allow(address: string, now: number): Promise<boolean>;
}

/** A limit named `name` (its counts are kept apart from every other limit's). */
export function createRateLimit(
  state: SharedState,
  name: string,
  perWindow: number,
  windowMs: number,
): RateLimit {
  return {
    allow: async (address, now) =>
      (await state.add(`rate:${name}:${address}`, 1, windowMs, now)) <= perWindow,
  };
}
