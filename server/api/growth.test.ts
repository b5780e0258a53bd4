/*
 * Checks that the sessions and trades tables stay bounded however often someone signs in or opens
 * a trade. Each test causes more rows than may be kept, moves the server's clock where expiry
 * matters, and counts what is left directly in the database. Each test gets a new server because
 * some counts cover a whole table.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

/** What one account keeps at most, and how many dead rows one new row clears at most. */
const SESSIONS_PER_ACCOUNT = 20;
const UNPAID_TRADES_PER_ACCOUNT = 10;
const PRUNED_AT_ONCE = 100;

describe('sessions and trades that anyone can cause', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ sessionTtlSeconds: 3600 });
  });
  afterEach(() => server.close());

  // `Number` is needed because some database drivers return `count(*)` as text.
  const count = async (query: string) => {
    const { rows } = await sql.raw<{ n: number }>(query).execute(server.store);
    return Number(rows[0]?.n);
  };
  const openTrade = async (token: string) =>
    (
      (await server.api('vip_info_plus/', { token, body: { id: 'month', type: 'wechat', source_id: '' } }))
        .data as { code: string }
    ).code;
  const accountsNamed = (prefix: string, n: number) =>
    Promise.all(Array.from({ length: n }, (_, i) => server.signIn({ name: `${prefix} ${i}` })));

  it(`keeps the newest ${SESSIONS_PER_ACCOUNT} sessions of an account; older ones answer "login"`, async () => {
    const tokens: string[] = [];
    // The sign-ins run one after another so that their age follows the order of `tokens`; of the
    // 22, the first two are the ones to go.
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 2; i++)
      tokens.push((await server.signIn({ uid: 100003 })).token);
    expect(await count('SELECT count(*) AS n FROM sessions WHERE uid = 100003')).toBe(SESSIONS_PER_ACCOUNT);
    const states = await Promise.all(
      tokens.map(async (token) => (await server.api('member_info_arhip/', { token })).state),
    );
    expect(states.slice(0, 2)).toEqual(['login', 'login']);
    expect(new Set(states.slice(2))).toEqual(new Set(['normal']));
  });

  it(`drops expired and signed-out sessions, at most ${PRUNED_AT_ONCE} with each new one`, async () => {
    // These 120 sessions belong to different accounts, so the limit per account removes none of
    // them.
    const old = await accountsNamed('old', PRUNED_AT_ONCE + 20);
    expect((await server.api('login_out/', { token: old[0].token })).state).toBe('normal');
    // The next sign-in already clears the signed-out session.
    await server.signIn();
    expect(await count('SELECT count(*) AS n FROM sessions')).toBe(PRUNED_AT_ONCE + 20);
    server.advance(3600 * 1000);
    // Every session so far has ended; each sign-in adds one and clears a batch of the ended ones.
    await server.signIn();
    // The 120 ended sessions plus the new one, less a batch of 100, leave 21. The next sign-in
    // adds one and clears the remaining 20, which leaves 2.
    expect(await count('SELECT count(*) AS n FROM sessions')).toBe(20 + 1);
    await server.signIn();
    expect(await count('SELECT count(*) AS n FROM sessions')).toBe(2);
  });

  it(`keeps the newest ${UNPAID_TRADES_PER_ACCOUNT} unpaid trades of an account; paid ones stay`, async () => {
    const { token } = await server.signIn({ name: 'churn' });
    // Paid before the others are opened, this is the oldest trade, so it would be the first to go
    // if paid trades counted towards the limit.
    const paid = await openTrade(token);
    expect((await server.phone(`/phone/pay/${paid}`, {})).statusCode).toBe(200);
    const codes: string[] = [];
    for (let i = 0; i < UNPAID_TRADES_PER_ACCOUNT + 3; i++) codes.push(await openTrade(token));
    expect(await count('SELECT count(*) AS n FROM trades WHERE paid_at IS NULL')).toBe(
      UNPAID_TRADES_PER_ACCOUNT,
    );
    // Thirteen unpaid trades were opened and ten are kept, so the first code is gone while the
    // last still works.
    expect((await server.phone(`/phone/pay/${codes[0]}`)).statusCode).toBe(404);
    expect((await server.phone(`/phone/pay/${codes.at(-1)}`)).statusCode).toBe(200);
    expect((await server.api('buy_check_info/', { token, body: { out_trade_no: paid } })).state).toBe(
      'normal',
    );
  });

  it(`drops expired unpaid trades of every account, at most ${PRUNED_AT_ONCE} with each new one`, async () => {
    const payers = await accountsNamed('payer', 11);
    // Ten trades for each of 11 accounts make 110 without any account passing its own limit.
    for (const { token } of payers) for (let i = 0; i < 10; i++) await openTrade(token);
    expect(await count('SELECT count(*) AS n FROM trades')).toBe(110);
    // One second beyond the 80 s a trade can live. The new trade then leaves 110 + 1 - 100 = 11
    // rows, and the one after it 11 + 1 - 10 = 2.
    server.advance(81_000);
    const { token } = await server.signIn({ name: 'late' });
    await openTrade(token);
    expect(await count('SELECT count(*) AS n FROM trades')).toBe(11);
    await openTrade(token);
    expect(await count('SELECT count(*) AS n FROM trades')).toBe(2);
  });
});
