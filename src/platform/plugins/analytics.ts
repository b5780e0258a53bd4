/*
 * Answers the analytics calls locally, without a network request. The init calls only complete,
 * while the two id calls read one shared record from the store and create it when it is absent or
 * incomplete. No call depends on an earlier init.
 */
import type { KeyValueStore } from '../kv.ts';

/** The analytics plug-in's operations; each answers once through its completion. */
export interface AnalyticsPlugin {
  preInit(options: { appKey: string; channel: string }, done: () => void): void;
  init(options: { deviceType: number }, done: () => void): void;
  getUmengID(done: (answer: { code: number; data?: { zid?: string; umId?: string } }) => void): void;
  getOaid(done: (answer: { code: number; data?: { oaid?: string } }) => void): void;
}

const IDS_KEY = 'kaw_stor_analytics_ids';

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  // Padding keeps two digits per byte: 10 becomes "0a", so 16 bytes give 32 characters.
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Local analytics: identifiers generated once and kept in the key-value store. */
export function createLocalAnalytics(kv: KeyValueStore): AnalyticsPlugin {
  const ids = (): { zid: string; umId: string; oaid: string } => {
    const stored = kv.get(IDS_KEY) as Partial<Record<'zid' | 'umId' | 'oaid', unknown>> | '';
    // A missing record reads as the empty text and fails the first test. One id of the wrong type
    // replaces all three.
    if (
      stored &&
      typeof stored.zid === 'string' &&
      typeof stored.umId === 'string' &&
      typeof stored.oaid === 'string'
    ) {
      return { zid: stored.zid, umId: stored.umId, oaid: stored.oaid };
    }
    const fresh = { zid: randomHex(16), umId: randomHex(16), oaid: randomHex(8) };
    kv.set(IDS_KEY, fresh);
    return fresh;
  };
  // Completions run in a microtask, after the caller's current code has finished, even though the
  // answer is ready at once.
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  return {
    preInit: (_o, done) => later(done),
    init: (_o, done) => later(done),
    getUmengID: (done) =>
      later(() => {
        const { zid, umId } = ids();
        done({ code: 0, data: { zid, umId } });
      }),
    getOaid: (done) => later(() => done({ code: 0, data: { oaid: ids().oaid } })),
  };
}
