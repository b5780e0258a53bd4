/*
 * Pays, opens and polls trades through two purchase stores at the same moment and checks that each
 * payment, grant and poll counts once. Each test gets a fresh pair of instances with one account
 * and two titles. Since timing decides which store wins, answers are sorted or counted rather than
 * matched to a store. Times are offsets from a fixed start, so membership ends can be worked out
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_POLLS } from '../config.ts';
import type { Store } from '../db/database.ts';
import { addFixtures, FIXTURE_PLANS, openTwoInstances } from '../testing/account-fixtures.ts';
import { createPurchaseStore, TRADE_LIMITS, type PurchaseStore } from './purchases.ts';

const UID = 100001;
const DAY_MS = 24 * 3600 * 1000;
/**
 * Taken from the first fixture plan, so the sums below hold only while that is the plan called
 * 'month'.
 */
const MONTH_MS = FIXTURE_PLANS[0].days * DAY_MS;
const NOW = Date.UTC(2025, 0, 1, 12);
const TTL_MS = 120_000;

describe('payments taken by two instances of one database at once', () => {
  let instances: Awaited<ReturnType<typeof openTwoInstances>>;
  let store: Store;
  let a: PurchaseStore;
  let b: PurchaseStore;
  beforeEach(async () => {
    instances = await openTwoInstances();
    store = instances.first;
    a = createPurchaseStore(instances.first, TTL_MS);
    b = createPurchaseStore(instances.second, TTL_MS);
    // Added through the first instance alone; the second sees the same rows because both use one
    // database.
    await addFixtures(store, { accounts: [UID], titles: 2 });
  });
  afterEach(() => instances.close());

  // Trades made here go through the first store, so paying or polling them through the second
  // crosses instances. A later now lets a test open one further on in time.
  const open = (what: { plan_id: string } | { title_id: string }, now = NOW) =>
    a.openTrade({
      uid: UID,
      ...what,
      source_id: '',
      method: 'wechat',
      price_fen: 1,
      session_hash: 'tv',
      now,
    });
  // Asks as of time 0, which lies before every membership end these tests produce.
  const membershipEnd = async () => (await a.memberships(UID, 0)).movie;
  const bought = () =>
    store.selectFrom('bought').select(['title_id', 'seq']).where('uid', '=', UID).execute();

  it.each([
    ['a membership', { plan_id: 'month' }],
    ['a title', { title_id: 't1' }],
  ])('pays %s once when its page is posted to both at the same moment', async (_what, trade) => {
    const code = await open(trade);
    // Both calls carry the same code, so the loser is told that this trade is already paid.
    const answers = await Promise.all([a.pay(code, NOW + 1), b.pay(code, NOW + 1)]);
    expect(answers.map((r) => (r.ok ? 'ok' : r.reason)).sort()).toEqual(['ok', 'paid']);
    // One month from the payment; a second grant would have added another month.
    if ('plan_id' in trade) expect(await membershipEnd()).toBe(NOW + 1 + MONTH_MS);
    else {
      expect(await bought()).toEqual([{ title_id: 't1', seq: 1 }]);
      expect(await a.owns(UID, 't1')).toBe(true);
    }
  });

  it('grants a title once when two of its trades are paid at once; the other stays unpaid', async () => {
    const codes = [await open({ title_id: 't1' }), await open({ title_id: 't1' })];
    // These are two different trades, so neither is paid beforehand. The loser is refused because
    // the account already has the title, hence 'owned' and not 'paid'.
    const answers = await Promise.all([a.pay(codes[0]!, NOW + 1), b.pay(codes[1]!, NOW + 1)]);
    expect(answers.map((r) => (r.ok ? 'ok' : r.reason)).sort()).toEqual(['ok', 'owned']);
    // Picks the trade whose payment was refused, whichever store that was.
    const unpaid = answers[0]!.ok ? codes[1]! : codes[0]!;
    expect((await a.trade(unpaid))?.paid_at).toBeNull();
    expect(await store.selectFrom('entitlements').select('trade_code').execute()).toHaveLength(1);
    expect(await bought()).toHaveLength(1);
  });

  it('adds the days of two membership trades paid at once, both from the first end', async () => {
    const codes = [await open({ plan_id: 'month' }), await open({ plan_id: 'month' })];
    const answers = await Promise.all([a.pay(codes[0]!, NOW + 1), b.pay(codes[1]!, NOW + 1)]);
    expect(answers.every((r) => r.ok)).toBe(true);
    // The later payment has to start from the end the earlier one wrote. Had both started from NOW
    // + 1, the result would be one month short.
    expect(await membershipEnd()).toBe(NOW + 1 + 2 * MONTH_MS);
  });

  it('extends a membership from its end while it lasts, from the payment once it has ended', async () => {
    await a.pay(await open({ plan_id: 'month' }), NOW);
    // Paid one day into the first month, and that day is not lost: the end is NOW plus two months,
    // not NOW plus a day and a month.
    await a.pay(await open({ plan_id: 'month' }, NOW + DAY_MS), NOW + DAY_MS);
    expect(await membershipEnd()).toBe(NOW + 2 * MONTH_MS);
    // The membership ended at two months, so at three there is nothing to extend and the new month
    // starts at the payment.
    const later = NOW + 3 * MONTH_MS;
    await a.pay(await open({ plan_id: 'month' }, later), later);
    expect(await membershipEnd()).toBe(later + MONTH_MS);
    expect(await a.memberships(UID, later)).toEqual({ movie: later + MONTH_MS });
  });

  it(`counts every one of ${CODE_POLLS} polls sent at once and ends the trade at the last`, async () => {
    const code = await open({ plan_id: 'month' });
    const polls = await Promise.all(
      Array.from({ length: CODE_POLLS }, (_, i) => (i % 2 ? a : b).poll(code, UID, 'tv', NOW + 1)),
    );
    // Only the poll that brings the count to the limit sees the trade end; a lost count would
    // leave them all pending.
    expect(polls.filter((p) => p === 'expired')).toHaveLength(1);
    expect(polls.filter((p) => p === 'pending')).toHaveLength(CODE_POLLS - 1);
    const row = await store.selectFrom('trades').select(['polls', 'expires_at']).executeTakeFirstOrThrow();
    // The last poll moved the expiry to its own time, so the payment one millisecond later is
    // refused.
    expect(row).toEqual({ polls: CODE_POLLS, expires_at: NOW + 1 });
    expect((await a.pay(code, NOW + 2)).ok).toBe(false);
  });

  it('reports a payment to one of two polls sent at once, and only to the session that opened it', async () => {
    const code = await open({ plan_id: 'month' });
    await a.pay(code, NOW + 1);
    // A foreign session gets the same answer as for a code that does not exist, and it does not
    // use up the report: the two polls below still get it.
    expect(await b.poll(code, UID, 'another session', NOW + 2)).toBe('unknown');
    const polls = await Promise.all([a.poll(code, UID, 'tv', NOW + 2), b.poll(code, UID, 'tv', NOW + 2)]);
    // The first poll after payment reports it and the next finds it used.
    expect(polls.sort()).toEqual(['reported', 'used']);
    expect(await a.poll('nosuch', UID, 'tv', NOW + 2)).toBe('unknown');
  });

  it('pays the oldest trade while a new one of the account prunes it, one after the other', async () => {
    // Either side may win the race, so several rounds give both orders a chance to occur.
    for (let round = 0; round < 5; round++) {
      const codes: string[] = [];
      // Fills the account to its limit, so the extra trade opened below has to push out the
      // oldest, which is the one being paid.
      for (let i = 0; i < TRADE_LIMITS.unpaidPerAccount; i++) codes.push(await open({ title_id: 't1' }));
      const [paid] = await Promise.all([
        a.pay(codes[0]!, NOW + 1),
        b.openTrade({
          uid: UID,
          title_id: 't2',
          source_id: '',
          method: 'wechat',
          price_fen: 1,
          session_hash: 'tv',
          now: NOW,
        }),
      ]);
      // Either the payment came first and its trade stays, or the pruning did and it is gone.
      expect(paid.ok ? 'paid and kept' : paid.reason).toBe(
        (await a.trade(codes[0]!)) ? 'paid and kept' : 'unknown',
      );
      // Each round needs a clean account: with the entitlement left in place, paying for t1 again
      // would be refused as 'owned', and leftover trades would upset the limit.
      await store.deleteFrom('entitlements').execute();
      await store.deleteFrom('bought').execute();
      await store.deleteFrom('trades').execute();
    }
  });

  it(`keeps ${TRADE_LIMITS.unpaidPerAccount} unpaid trades of an account opened on both at once`, async () => {
    // Opens four more than the limit, alternating stores, each a millisecond apart so that their
    // ages differ.
    await Promise.all(
      Array.from({ length: TRADE_LIMITS.unpaidPerAccount + 4 }, (_, i) =>
        (i % 2 ? a : b).openTrade({
          uid: UID,
          plan_id: 'month',
          source_id: '',
          method: 'alipay',
          price_fen: 1,
          session_hash: 'tv',
          now: NOW + i,
        }),
      ),
    );
    const { n } = await store
      .selectFrom('trades')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The whole table can be counted, as a single account opened trades and none was paid.
    expect(Number(n)).toBe(TRADE_LIMITS.unpaidPerAccount);
  });
});
