/**
 * What one upload link and one account may still take in. An account keeps at most `accountMax`
 * uploads (`storedOf` counts them in the database); a link takes in at most `linkMax` photos over
 * its life. A link lives minutes, so its count is kept in memory until it expires.
 *
 * Each photo takes its place (`take`) as it begins to arrive, before a byte of it is stored, so
 * that uploads sent together cannot all pass; once its upload ends it is `settle`d: counted
 * against the link when it was stored, given back otherwise.
 */
export interface QuotaLimits {
  linkMax: number;
  accountMax: number;
  storedOf: (uid: number) => number;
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

export function createUploadQuota({ linkMax, accountMax, storedOf }: QuotaLimits) {
  const links = new Map<string, { used: number; arriving: number; expiresAt: number }>();
  const arrivingOf = new Map<number, number>();

  const linkOf = ({ code, expiresAt }: UploadTicket) => {
    let link = links.get(code);
    if (!link) {
      link = { used: 0, arriving: 0, expiresAt };
      links.set(code, link);
    }
    return link;
  };
  const room = (ticket: UploadTicket): Room => {
    const link = links.get(ticket.code);
    const byLink = linkMax - (link ? link.used + link.arriving : 0);
    const byAccount = accountMax - storedOf(ticket.uid) - (arrivingOf.get(ticket.uid) ?? 0);
    return byLink <= byAccount
      ? { left: Math.max(0, byLink), by: 'link' }
      : { left: Math.max(0, byAccount), by: 'account' };
  };

  return {
    room,
    /** Takes a place for one more photo; false when none is left. */
    take: (ticket: UploadTicket, now: number): boolean => {
      for (const [code, link] of links) if (link.expiresAt <= now) links.delete(code);
      if (room(ticket).left === 0) return false;
      linkOf(ticket).arriving += 1;
      arrivingOf.set(ticket.uid, (arrivingOf.get(ticket.uid) ?? 0) + 1);
      return true;
    },
    /** Ends `photos` taken places: kept against the link when they were stored. */
    settle: (ticket: UploadTicket, photos: number, stored: boolean): void => {
      const link = links.get(ticket.code);
      if (link) {
        link.arriving -= photos;
        if (stored) link.used += photos;
      }
      const arriving = (arrivingOf.get(ticket.uid) ?? 0) - photos;
      if (arriving > 0) arrivingOf.set(ticket.uid, arriving);
      else arrivingOf.delete(ticket.uid);
    },
  };
}

export type UploadQuota = ReturnType<typeof createUploadQuota>;
