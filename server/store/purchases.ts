import { sql, type ExpressionBuilder, type Transaction } from 'kysely';
import { CODE_POLLS } from '../config.ts';
import { randomCode } from '../crypto.ts';
import type { Store } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import { holdAccount, nextSeq } from './account-order.ts';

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

const PLAN_COLUMNS = ['id', 'tab', 'title', 'days', 'price_fen', 'old_price_fen', 'is_recommand'] as const;
const TRADE_COLUMNS = [
  'code',
  'uid',
  'plan_id',
  'title_id',
  'source_id',
  'method',
  'price_fen',
  'session_hash',
  'created_at',
  'expires_at',
  'paid_at',
  'reported_at',
] as const;

type Writer = Transaction<Schema>;

/** Plans, trades and what paying them gives: membership time or one title. */
export function createPurchaseStore(store: Store, codeTtlMs: number, limits: TradeLimits = TRADE_LIMITS) {
  const plan = (id: string): Promise<Plan | undefined> =>
    store.selectFrom('plans').select(PLAN_COLUMNS).where('id', '=', id).executeTakeFirst();
  const trade = (code: string): Promise<Trade | undefined> =>
    store.selectFrom('trades').select(TRADE_COLUMNS).where('code', '=', code).executeTakeFirst();
  const owns = async (uid: number, titleId: string): Promise<boolean> =>
    (await store
      .selectFrom('entitlements')
      .select('uid')
      .where('uid', '=', uid)
      .where('title_id', '=', titleId)
      .executeTakeFirst()) !== undefined;

  /** Adds the plan's days to the membership, from its end while it lasts, else from now. */
  const extend = async (trx: Writer, uid: number, planId: string, now: number) => {
    const p = await trx
      .selectFrom('plans')
      .select(['tab', 'days'])
      .where('id', '=', planId)
      .executeTakeFirstOrThrow();
    const span = p.days * DAY_MS;
    await trx
      .insertInto('memberships')
      .values({ uid, tab: p.tab, expires_at: now + span })
      .onConflict((c) =>
        c.columns(['uid', 'tab']).doUpdateSet({
          expires_at: sql<number>`CASE WHEN memberships.expires_at > ${now} THEN memberships.expires_at + ${span} ELSE excluded.expires_at END`,
        }),
      )
      .execute();
  };

  /** Grants the title; false when another trade of it was granted first (this one then stays unpaid). */
  const entitle = async (trx: Writer, uid: number, titleId: string, code: string): Promise<boolean> => {
    const granted = await trx
      .insertInto('entitlements')
      .values({ uid, title_id: titleId, trade_code: code })
      .onConflict((c) => c.doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (!granted) return false;
    await trx
      .insertInto('bought')
      .values({ uid, title_id: titleId, seq: nextSeq(trx, 'bought', uid) })
      .onConflict((c) => c.columns(['uid', 'title_id']).doUpdateSet({ seq: (eb) => eb.ref('excluded.seq') }))
      .execute();
    return true;
  };

  /** Why a trade that could not be taken for payment is refused. */
  const refusalOf = async (trx: Writer, code: string, now: number): Promise<PayRefusal> => {
    const t = await trx
      .selectFrom('trades')
      .select(['paid_at', 'expires_at'])
      .where('code', '=', code)
      .executeTakeFirst();
    if (!t) return 'unknown';
    if (t.paid_at === null && t.expires_at <= now) return 'expired';
    // Paid, or being paid by another payment at this moment.
    return 'paid';
  };

  /**
   * Marking the trade paid is the one statement that decides who pays it, on any instance; its
   * effect is written in the same transaction, which is undone when the effect was given already.
   * The account is held first, as a new trade of it holds it before it prunes the older ones.
   */
  const payWithin = async (trx: Writer, code: string, now: number): Promise<PayResult> => {
    await holdAccount(trx, trx.selectFrom('trades').select('uid').where('code', '=', code));
    const paid = await trx
      .updateTable('trades')
      .set({ paid_at: now })
      .where('code', '=', code)
      .where('paid_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(TRADE_COLUMNS)
      .executeTakeFirst();
    if (!paid) return { ok: false, reason: await refusalOf(trx, code, now) };
    if (paid.plan_id) await extend(trx, paid.uid, paid.plan_id, now);
    else if (paid.title_id && !(await entitle(trx, paid.uid, paid.title_id, code)))
      return { ok: false, reason: 'owned' };
    return { ok: true, trade: paid };
  };

  return {
    plans: (tab: PlanTab): Promise<Plan[]> =>
      store.selectFrom('plans').select(PLAN_COLUMNS).where('tab', '=', tab).orderBy('position').execute(),
    plan,
    /** Expiry time per membership kind in force. */
    memberships: async (uid: number, now: number): Promise<Partial<Record<PlanTab, number>>> => {
      const held = await store
        .selectFrom('memberships')
        .select(['tab', 'expires_at'])
        .where('uid', '=', uid)
        .where('expires_at', '>', now)
        .execute();
      return Object.fromEntries(held.map((m) => [m.tab, m.expires_at]));
    },
    owns,
    /** Opens a trade for the session whose token hashes to `session_hash`; answers its code. */
    openTrade: async (t: {
      uid: number;
      plan_id?: string;
      title_id?: string;
      source_id: string;
      method: PayMethod;
      price_fen: number;
      session_hash: string;
      now: number;
    }): Promise<string> => {
      const code = randomCode(15);
      await store.transaction().execute(async (trx) => {
        // Trades opened at once for one account keep its bound between them.
        await holdAccount(trx, t.uid);
        await trx
          .insertInto('trades')
          .values({
            code,
            uid: t.uid,
            plan_id: t.plan_id ?? null,
            title_id: t.title_id ?? null,
            source_id: t.source_id,
            method: t.method,
            price_fen: t.price_fen,
            session_hash: t.session_hash,
            created_at: t.now,
            expires_at: t.now + codeTtlMs,
          })
          .execute();
        await trx
          .deleteFrom('trades')
          .where('uid', '=', t.uid)
          .where('paid_at', 'is', null)
          .where(
            'rowid',
            'not in',
            trx
              .selectFrom('trades')
              .select('rowid')
              .where('uid', '=', t.uid)
              .where('paid_at', 'is', null)
              .orderBy('created_at', 'desc')
              .orderBy('rowid', 'desc')
              .limit(limits.unpaidPerAccount),
          )
          .execute();
      });
      // Outside the account's transaction: instances clearing the same batch only wait for each
      // other. The outer conditions keep a trade that was paid meanwhile.
      await store
        .deleteFrom('trades')
        .where('paid_at', 'is', null)
        .where('expires_at', '<=', t.now)
        .where(
          'rowid',
          'in',
          store
            .selectFrom('trades')
            .select('rowid')
            .where('paid_at', 'is', null)
            .where('expires_at', '<=', t.now)
            .orderBy('expires_at')
            .limit(limits.prunedAtOnce),
        )
        .execute();
      return code;
    },
    trade,
    /** The phone side pays: two phones paying at once, on any instances, are taken one after the other. */
    pay: async (code: string, now: number): Promise<PayResult> => {
      const trx = await store.startTransaction().execute();
      try {
        const result = await payWithin(trx, code, now);
        await (result.ok ? trx.commit() : trx.rollback()).execute();
        return result;
      } catch (failure) {
        await trx.rollback().execute();
        throw failure;
      }
    },
    /**
     * The TV's poll; anyone but the session that opened the trade learns nothing and counts nothing.
     * Each step is one conditional statement, so polls sent at once are each counted.
     */
    poll: async (code: string, uid: number, sessionHash: string, now: number): Promise<TradePoll> => {
      const theirs = (eb: ExpressionBuilder<Schema, 'trades'>) =>
        eb.and([eb('code', '=', code), eb('uid', '=', uid), eb('session_hash', '=', sessionHash)]);
      // The TV's last poll ends a trade that is still unpaid.
      const counted = await store
        .updateTable('trades')
        .set((eb) => ({
          polls: eb('polls', '+', 1),
          expires_at: sql<number>`CASE WHEN polls + 1 >= ${CODE_POLLS} AND expires_at > ${now} THEN ${now} ELSE expires_at END`,
        }))
        .where(theirs)
        .where('paid_at', 'is', null)
        .returning('expires_at')
        .executeTakeFirst();
      if (counted) return counted.expires_at <= now ? 'expired' : 'pending';
      const reported = await store
        .updateTable('trades')
        .set({ reported_at: now })
        .where(theirs)
        .where('paid_at', 'is not', null)
        .where('reported_at', 'is', null)
        .executeTakeFirst();
      if (reported.numUpdatedRows > 0n) return 'reported';
      const known = await store.selectFrom('trades').select('code').where(theirs).executeTakeFirst();
      return known ? 'used' : 'unknown';
    },
  };
}

export type PurchaseStore = ReturnType<typeof createPurchaseStore>;
