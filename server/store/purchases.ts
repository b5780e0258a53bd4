/*
 * Sells memberships and single titles by way of trades. openTrade stores a pending trade and
 * returns its code, pay settles it and grants what it was for, and reportPaid then tells the
 * waiting side once. The state of a trade lies in its timestamps: paid_at and reported_at stay
 * null until each step has happened. Callers supply the current time in milliseconds, and
 * memberships and owns read back what payment granted.
 */
import { randomCode } from '../crypto.ts';
import type { Db } from '../db/database.ts';

export type PayMethod = 'wechat' | 'alipay';
export type PlanTab = 'movie' | 'sport';

export interface Plan {
  id: string;
  tab: PlanTab;
  title: string;
  days: number;
  price_fen: number;
  old_price_fen: number;
  is_recommand: number;
}

export interface Trade {
  code: string;
  uid: number;
  /**
   * When both this and title_id are set, pay applies the plan alone; when both are null, it grants
   * nothing.
   */
  plan_id: string | null;
  title_id: string | null;
  source_id: string;
  method: PayMethod;
  price_fen: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  reported_at: number | null;
}

export type PayResult = { ok: true; trade: Trade } | { ok: false; reason: 'unknown' | 'expired' | 'paid' };

const DAY_MS = 24 * 3600 * 1000;

/** Plans, trades and what paying them gives: membership time or one title. */
export function createPurchaseStore(db: Db, codeTtlMs: number) {
  const plans = db.prepare('SELECT * FROM plans WHERE tab = ? ORDER BY position');
  const plan = db.prepare('SELECT * FROM plans WHERE id = ?');
  const membership = db.prepare('SELECT tab, expires_at FROM memberships WHERE uid = ? AND expires_at > ?');
  // Counts from the later of now and the current expiry, so remaining time is not lost. With 10
  // days left, a 30-day plan ends in 40 days; if the membership lapsed 5 days ago, it ends in 30.
  const extend = db.prepare(
    `INSERT INTO memberships (uid, tab, expires_at) VALUES (@uid, @tab, @now + @span)
     ON CONFLICT (uid, tab) DO UPDATE SET expires_at = max(memberships.expires_at, @now) + @span`,
  );
  // Ownership is read from entitlements, not from the bought list, so removing a title from that
  // list does not take it away.
  const entitled = db.prepare('SELECT 1 FROM entitlements WHERE uid = ? AND title_id = ?');
  const entitle = db.prepare(
    'INSERT INTO entitlements (uid, title_id, trade_code) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Buying a title again moves its row to the front of the list.
  const addBought = db.prepare(
    `INSERT INTO bought (uid, title_id, seq) VALUES (@uid, @title, (SELECT coalesce(max(seq), 0) + 1 FROM bought WHERE uid = @uid))
     ON CONFLICT (uid, title_id) DO UPDATE SET seq = excluded.seq`,
  );
  const insertTrade = db.prepare(
    `INSERT INTO trades (code, uid, plan_id, title_id, source_id, method, price_fen, created_at, expires_at)
     VALUES (@code, @uid, @plan_id, @title_id, @source_id, @method, @price_fen, @now, @expires)`,
  );
  const tradeByCode = db.prepare('SELECT * FROM trades WHERE code = ?');
  const markPaid = db.prepare('UPDATE trades SET paid_at = ? WHERE code = ? AND paid_at IS NULL');
  // One update both tests and marks. A wrong viewer, an unpaid trade or one already reported
  // changes no row, so a repeated poll gets false.
  const markReported = db.prepare(
    'UPDATE trades SET reported_at = ? WHERE code = ? AND uid = ? AND paid_at IS NOT NULL AND reported_at IS NULL',
  );

  return {
    plans: (tab: PlanTab) => plans.all(tab) as Plan[],
    plan: (id: string) => plan.get(id) as Plan | undefined,
    /** Expiry time per membership kind in force. */
    memberships: (uid: number, now: number): Partial<Record<PlanTab, number>> =>
      Object.fromEntries(
        (membership.all(uid, now) as Array<{ tab: PlanTab; expires_at: number }>).map((m) => [
          m.tab,
          m.expires_at,
        ]),
      ),
    owns: (uid: number, titleId: string) => entitled.get(uid, titleId) !== undefined,
    openTrade: (t: {
      uid: number;
      plan_id?: string;
      title_id?: string;
      source_id: string;
      method: PayMethod;
      price_fen: number;
      now: number;
    }): string => {
      const code = randomCode(15);
      insertTrade.run({
        code,
        uid: t.uid,
        plan_id: t.plan_id ?? null,
        title_id: t.title_id ?? null,
        source_id: t.source_id,
        method: t.method,
        price_fen: t.price_fen,
        now: t.now,
        expires: t.now + codeTtlMs,
      });
      return code;
    },
    trade: (code: string) => tradeByCode.get(code) as Trade | undefined,
    /** The phone side pays: the trade's effect happens in the same transaction. */
    pay: db.transaction((code: string, now: number): PayResult => {
      const trade = tradeByCode.get(code) as Trade | undefined;
      if (!trade) return { ok: false, reason: 'unknown' };
      // Tested before expiry, so a settled trade still answers 'paid' after its code has run out.
      if (trade.paid_at !== null) return { ok: false, reason: 'paid' };
      if (trade.expires_at <= now) return { ok: false, reason: 'expired' };
      markPaid.run(now, code);
      if (trade.plan_id) {
        // The plan is read at payment, so its tab and days are those in force now, while price_fen
        // stays as it was when the trade was opened.
        const p = plan.get(trade.plan_id) as Plan;
        extend.run({ uid: trade.uid, tab: p.tab, now, span: p.days * DAY_MS });
      } else if (trade.title_id) {
        entitle.run(trade.uid, trade.title_id, code);
        addBought.run({ uid: trade.uid, title: trade.title_id });
      }
      // The row was read before markPaid ran, so the new paid_at has to be filled in here.
      return { ok: true, trade: { ...trade, paid_at: now } };
    }),
    /** The TV's poll: true exactly once, for the trade's own viewer, after payment. */
    reportPaid: (code: string, uid: number, now: number) => markReported.run(now, code, uid).changes > 0,
  };
}

export type PurchaseStore = ReturnType<typeof createPurchaseStore>;
