import { CODE_POLLS } from '../config.ts';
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
  plan_id: string | null;
  title_id: string | null;
  source_id: string;
  method: PayMethod;
  price_fen: number;
  /** SHA-256 of the session that opened the trade: only its polls learn the result. */
  session_hash: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  reported_at: number | null;
}

export type PayRefusal = 'unknown' | 'expired' | 'paid' | 'owned';
export type PayResult = { ok: true; trade: Trade } | { ok: false; reason: PayRefusal };

/** The TV's poll of a trade: "reported" exactly once after payment, to the session that opened it. */
export type TradePoll = 'unknown' | 'reported' | 'used' | 'expired' | 'pending';

/**
 * Unpaid trades one account keeps (the newest; the TV polls only its latest code), and how many
 * expired ones one new trade clears at most.
 */
export interface TradeLimits {
  unpaidPerAccount: number;
  prunedAtOnce: number;
}
export const TRADE_LIMITS: TradeLimits = { unpaidPerAccount: 10, prunedAtOnce: 100 };

const DAY_MS = 24 * 3600 * 1000;

/** Plans, trades and what paying them gives: membership time or one title. */
export function createPurchaseStore(db: Db, codeTtlMs: number, limits: TradeLimits = TRADE_LIMITS) {
  const plans = db.prepare('SELECT * FROM plans WHERE tab = ? ORDER BY position');
  const plan = db.prepare('SELECT * FROM plans WHERE id = ?');
  const membership = db.prepare('SELECT tab, expires_at FROM memberships WHERE uid = ? AND expires_at > ?');
  const extend = db.prepare(
    `INSERT INTO memberships (uid, tab, expires_at) VALUES (@uid, @tab, @now + @span)
     ON CONFLICT (uid, tab) DO UPDATE SET expires_at = max(memberships.expires_at, @now) + @span`,
  );
  const entitled = db.prepare('SELECT 1 FROM entitlements WHERE uid = ? AND title_id = ?');
  const entitle = db.prepare(
    'INSERT INTO entitlements (uid, title_id, trade_code) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const addBought = db.prepare(
    `INSERT INTO bought (uid, title_id, seq) VALUES (@uid, @title, (SELECT coalesce(max(seq), 0) + 1 FROM bought WHERE uid = @uid))
     ON CONFLICT (uid, title_id) DO UPDATE SET seq = excluded.seq`,
  );
  const insertTrade = db.prepare(
    `INSERT INTO trades (code, uid, plan_id, title_id, source_id, method, price_fen, session_hash, created_at, expires_at)
     VALUES (@code, @uid, @plan_id, @title_id, @source_id, @method, @price_fen, @session_hash, @now, @expires)`,
  );
  const dropOlderUnpaid = db.prepare(
    `DELETE FROM trades WHERE uid = @uid AND paid_at IS NULL AND rowid NOT IN
       (SELECT rowid FROM trades WHERE uid = @uid AND paid_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );
  const dropExpiredUnpaid = db.prepare(
    `DELETE FROM trades WHERE rowid IN
       (SELECT rowid FROM trades WHERE paid_at IS NULL AND expires_at <= ? ORDER BY expires_at LIMIT ?)`,
  );
  const tradeByCode = db.prepare('SELECT * FROM trades WHERE code = ?');
  const markPaid = db.prepare('UPDATE trades SET paid_at = ? WHERE code = ? AND paid_at IS NULL');
  const markReported = db.prepare(
    'UPDATE trades SET reported_at = ? WHERE code = ? AND paid_at IS NOT NULL AND reported_at IS NULL',
  );
  // The TV's last poll ends a trade that is still unpaid.
  const countPoll = db.prepare(
    `UPDATE trades SET polls = polls + 1,
       expires_at = CASE WHEN polls + 1 >= @last THEN min(expires_at, @now) ELSE expires_at END
     WHERE code = @code AND paid_at IS NULL RETURNING expires_at`,
  );

  /** The phone side pays: the trade's effect happens in the same transaction. */
  const pay = db.transaction((code: string, now: number): PayResult => {
    const trade = tradeByCode.get(code) as Trade | undefined;
    if (!trade) return { ok: false, reason: 'unknown' };
    if (trade.paid_at !== null) return { ok: false, reason: 'paid' };
    if (trade.expires_at <= now) return { ok: false, reason: 'expired' };
    // Another trade for the same title may have been paid since this one was opened.
    if (trade.title_id && entitled.get(trade.uid, trade.title_id)) return { ok: false, reason: 'owned' };
    markPaid.run(now, code);
    if (trade.plan_id) {
      const p = plan.get(trade.plan_id) as Plan;
      extend.run({ uid: trade.uid, tab: p.tab, now, span: p.days * DAY_MS });
    } else if (trade.title_id) {
      entitle.run(trade.uid, trade.title_id, code);
      addBought.run({ uid: trade.uid, title: trade.title_id });
    }
    return { ok: true, trade: { ...trade, paid_at: now } };
  });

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
    /** Opens a trade for the session whose token hashes to `session_hash`; answers its code. */
    openTrade: db.transaction(
      (t: {
        uid: number;
        plan_id?: string;
        title_id?: string;
        source_id: string;
        method: PayMethod;
        price_fen: number;
        session_hash: string;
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
          session_hash: t.session_hash,
          now: t.now,
          expires: t.now + codeTtlMs,
        });
        dropOlderUnpaid.run({ uid: t.uid, keep: limits.unpaidPerAccount });
        dropExpiredUnpaid.run(t.now, limits.prunedAtOnce);
        return code;
      },
    ),
    trade: (code: string) => tradeByCode.get(code) as Trade | undefined,
    /** Immediate: two phones paying at once, even from two processes, are taken one after the other. */
    pay: (code: string, now: number): PayResult => pay.immediate(code, now),
    /** The TV's poll; anyone but the session that opened the trade learns nothing and counts nothing. */
    poll: db.transaction((code: string, uid: number, sessionHash: string, now: number): TradePoll => {
      const trade = tradeByCode.get(code) as Trade | undefined;
      if (!trade || trade.uid !== uid || trade.session_hash !== sessionHash) return 'unknown';
      if (trade.paid_at !== null) return markReported.run(now, code).changes > 0 ? 'reported' : 'used';
      const { expires_at } = countPoll.get({ code, now, last: CODE_POLLS }) as { expires_at: number };
      return expires_at <= now ? 'expired' : 'pending';
    }),
  };
}

export type PurchaseStore = ReturnType<typeof createPurchaseStore>;
