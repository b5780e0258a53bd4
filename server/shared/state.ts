/**
 * Short-lived numbers that every instance of the server must agree on: rate counts, throttles,
 * places taken on an upload link. In this process's memory by default; in Redis when one is
 * configured, so that any number of instances share them.
 *
 * Lifetimes: `now` is the server's own clock (tests move it). The memory state measures `ttlMs`
 * on that clock; Redis measures it on its own real clock and ignores `now`, so with Redis a key
 * ends `ttlMs` of real time after it was made, whatever `now` says.
 *
 * The memory state never fails. Redis may: then `add`, `read` and `claim` reject, and the request
 * that needed them gets the failure answer.
 */
export interface SharedState {
  /**
   * Adds `by` (which may be negative) to the number under `key` and gives the new value. A key
   * that did not exist starts at 0 and lives `ttlMs` from that first add; later adds keep its end.
   */
  add(key: string, by: number, ttlMs: number, now: number): Promise<number>;
  /** The number under `key`; 0 when it does not exist or has ended. */
  read(key: string, now: number): Promise<number>;
  /** Takes `key` for `ttlMs` when nobody holds it: true for the one caller that took it. */
  claim(key: string, ttlMs: number, now: number): Promise<boolean>;
  /** True when the state answers (a Redis that replies to PING); never rejects. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export type SharedStateResult = { ok: true; state: SharedState } | { ok: false; error: string };

/** Keys remembered at once; past that the ended ones go, and if none has ended, all start afresh. */
const REMEMBERED_KEYS = 10_000;

/** The state of one process: right for a single instance, and for tests. */
export function createMemoryState(limit = REMEMBERED_KEYS): SharedState {
  const entries = new Map<string, { value: number; endsAt: number }>();
  const live = (key: string, now: number) => {
    const entry = entries.get(key);
    if (entry && entry.endsAt <= now) entries.delete(key);
    return entry && entry.endsAt > now ? entry : undefined;
  };
  const make = (key: string, value: number, ttlMs: number, now: number) => {
    if (entries.size >= limit) {
      for (const [k, e] of entries) if (e.endsAt <= now) entries.delete(k);
      if (entries.size >= limit) entries.clear();
    }
    entries.set(key, { value, endsAt: now + ttlMs });
  };
  return {
    add: async (key, by, ttlMs, now) => {
      const entry = live(key, now);
      if (!entry) {
        make(key, by, ttlMs, now);
        return by;
      }
      entry.value += by;
      return entry.value;
    },
    read: async (key, now) => live(key, now)?.value ?? 0,
    claim: async (key, ttlMs, now) => {
      if (live(key, now)) return false;
      make(key, 1, ttlMs, now);
      return true;
    },
    ping: async () => true,
    close: async () => entries.clear(),
  };
}
