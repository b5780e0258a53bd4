import type { SharedState } from '../shared/state.ts';

/**
 * What one upload link and one account may still take in. An account keeps at most `accountMax`
 * uploads (`storedOf` counts them in the database); a link takes in at most `linkMax` photos over
 * its life. The photos under way are counted in the shared state, so that every instance sees
 * those the others are receiving; a link's counts live as long as the link.
 *
 * Each photo takes its place (`take`) as it begins to arrive, before a byte of it is stored: the
 * place is added first and checked after, so that photos sent to several instances at once cannot
 * all pass; one that finds it went over gives it back. Once its upload ends it is `settle`d:
 * counted against the link when it was stored, given back otherwise.
 */
export interface QuotaLimits {
  linkMax: number;
  accountMax: number;
  storedOf: (uid: number) => Promise<number>;
  shared: SharedState;
}

/** Photos that still fit, and which bound is the nearer. */
export interface Room {
  left: number;
  by: 'link' | 'account';
}

export interface UploadTicket {
  code: string;
  uid: number;
  expiresAt: number;
}

/** The places one upload holds, from its first photo until it ends. */
export interface UploadPlaces {
  /** Takes a place for one more photo; false when none is left. */
  take(now: number): Promise<boolean>;
  /** Ends `photos` of the places taken: kept against the link when they were stored. */
  settle(photos: number, stored: boolean, now: number): Promise<void>;
}

/**
 * An account's photos under way are counted in windows of this length, each count read during its
 * own window and the next: a place is counted for at least one window, longer than any upload takes.
 */
export const ARRIVING_WINDOW_MS = 30 * 60_000;
/** Photos still arriving through a link that has just ended (on an upload begun in time) are counted this long. */
const ENDED_LINK_MS = 60_000;

const usedKey = (code: string) => `upload-link-used:${code}`;
const linkArrivingKey = (code: string) => `upload-link-arriving:${code}`;
const accountArrivingKey = (uid: number, window: number) => `upload-arriving:${uid}:${window}`;
const windowOf = (now: number) => Math.floor(now / ARRIVING_WINDOW_MS);

export function createUploadQuota({ linkMax, accountMax, storedOf, shared }: QuotaLimits) {
  const linkLife = (ticket: UploadTicket, now: number) => Math.max(ticket.expiresAt - now, ENDED_LINK_MS);
  /** A count that a give-back after its end may have started below zero counts nothing. */
  const read = async (key: string, now: number) => Math.max(0, await shared.read(key, now));
  /** The account's photos under way in earlier windows that are still read. */
  const arrivingBefore = (uid: number, now: number) => read(accountArrivingKey(uid, windowOf(now) - 1), now);

  const room = async (ticket: UploadTicket, now: number): Promise<Room> => {
    const [used, linkArriving, accountArriving, earlier, stored] = await Promise.all([
      read(usedKey(ticket.code), now),
      read(linkArrivingKey(ticket.code), now),
      read(accountArrivingKey(ticket.uid, windowOf(now)), now),
      arrivingBefore(ticket.uid, now),
      storedOf(ticket.uid),
    ]);
    const byLink = linkMax - used - linkArriving;
    const byAccount = accountMax - stored - accountArriving - earlier;
    return byLink <= byAccount
      ? { left: Math.max(0, byLink), by: 'link' }
      : { left: Math.max(0, byAccount), by: 'account' };
  };

  const places = (ticket: UploadTicket): UploadPlaces => {
    /** The window each place held was counted in. */
    const held: number[] = [];
    const linkArriving = linkArrivingKey(ticket.code);

    const giveBack = async (windows: readonly number[], now: number) => {
      const counts = new Map<number, number>();
      for (const w of windows) counts.set(w, (counts.get(w) ?? 0) + 1);
      await Promise.all(
        [...counts].map(([w, n]) =>
          shared.add(accountArrivingKey(ticket.uid, w), -n, 2 * ARRIVING_WINDOW_MS, now),
        ),
      );
    };

    return {
      take: async (now) => {
        const life = linkLife(ticket, now);
        // The link is checked first: a photo it refuses takes no place of the account's.
        const arriving = await shared.add(linkArriving, 1, life, now);
        if (arriving + (await read(usedKey(ticket.code), now)) > linkMax) {
          await shared.add(linkArriving, -1, life, now);
          return false;
        }
        const window = windowOf(now);
        const [mine, earlier, stored] = await Promise.all([
          shared.add(accountArrivingKey(ticket.uid, window), 1, 2 * ARRIVING_WINDOW_MS, now),
          arrivingBefore(ticket.uid, now),
          storedOf(ticket.uid),
        ]);
        if (stored + mine + earlier > accountMax) {
          await Promise.all([shared.add(linkArriving, -1, life, now), giveBack([window], now)]);
          return false;
        }
        held.push(window);
        return true;
      },
      settle: async (photos, stored, now) => {
        const ended = held.splice(0, photos);
        if (ended.length === 0) return;
        const life = linkLife(ticket, now);
        // Counted as used before it stops being under way, so that no instance sees the place free between.
        if (stored) await shared.add(usedKey(ticket.code), ended.length, life, now);
        await Promise.all([shared.add(linkArriving, -ended.length, life, now), giveBack(ended, now)]);
      },
    };
  };

  return { room, places };
}

export type UploadQuota = ReturnType<typeof createUploadQuota>;
