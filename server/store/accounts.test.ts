/*
 * Races calls of the account store against each other on a test database and checks that each race
 * has one consistent outcome. A code goes through issue, confirm and poll, with small numbers as
 * the time, so that it expires only when its polls run out. The tests check the replies and, where
 * these could hide a fault, the stored rows as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_POLLS } from '../config.ts';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createAccountStore, type AccountStore } from './accounts.ts';
import { createAccount } from './new-account.ts';

/** Requests of several instances that reach one code at the same moment. */
const AT_ONCE = 12;
/**
 * The polls must pass the same client key the code was issued to; with another one they would get
 * 'unknown' and count nothing.
 */
const TV = 'tv-key';

describe('sign-in codes that several instances reach at once', () => {
  let database: Database;
  let accounts: AccountStore;
  beforeEach(async () => {
    database = await openTestDatabase();
    // Codes issued at 0 live until 120000, far past the times 1 to 3 used below.
    accounts = createAccountStore(database.kysely, { codeMs: 120_000, sessionMs: 3_600_000 });
  });
  afterEach(() => database.close());

  // Sorted, because which of the simultaneous calls wins is not fixed.
  const statesOf = (polls: Array<{ state: string }>) => polls.map((p) => p.state).sort();
  const atOnce = <T>(call: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: AT_ONCE }, (_, i) => call(i)));

  it('gives the session of a confirmed code to exactly one of many polls', async () => {
    const uid = await createAccount(database.kysely, 'viewer', 0);
    const { code } = await accounts.issueLoginCode('wechat', TV, 0);
    expect(await accounts.confirmLogin(code, uid, 1)).toEqual({ ok: true, source: 'wechat' });

    const polls = await atOnce(() => accounts.pollLogin(code, TV, false, 2));
    const signed = polls.filter((p) => p.state === 'confirmed');
    expect(signed).toHaveLength(1);
    // The 11 others find the code already consumed, whether they read it before or after the
    // winner's update.
    expect(statesOf(polls.filter((p) => p.state !== 'confirmed'))).toEqual(Array(AT_ONCE - 1).fill('used'));
    const token = (signed[0] as { token: string }).token;
    expect(await accounts.viewer(token, 3)).toEqual({ uid, name: 'viewer' });
    // The rows prove that no losing poll left a session behind, which its 'used' reply would not
    // show.
    const sessions = await database.kysely.selectFrom('sessions').select('uid').execute();
    expect(sessions).toEqual([{ uid }]);
  });

  it('binds a code to the account of only one of the phones that confirm it at once', async () => {
    const uids = await atOnce((i) => createAccount(database.kysely, `phone ${i}`, 0));
    const { code } = await accounts.issueLoginCode('app', TV, 0);

    const confirms = await Promise.all(uids.map((uid) => accounts.confirmLogin(code, uid, 1)));
    // `Promise.all` keeps the order of its input, so `confirms[i]` is the answer to `uids[i]`.
    const winners = uids.filter((_, i) => confirms[i].ok);
    expect(winners).toHaveLength(1);
    expect(confirms.filter((c) => !c.ok)).toEqual(Array(AT_ONCE - 1).fill({ ok: false, reason: 'done' }));
    const polled = await accounts.pollLogin(code, TV, false, 2);
    expect(polled).toMatchObject({ state: 'confirmed', user: { uid: winners[0] } });
  });

  it("counts every one of the TV's polls, so that its last one ends the code", async () => {
    const uid = await createAccount(database.kysely, 'late', 0);
    const { code } = await accounts.issueLoginCode('wechat', TV, 0);

    const polls = await Promise.all(
      Array.from({ length: CODE_POLLS }, () => accounts.pollLogin(code, TV, false, 1)),
    );
    // 'expired' sorts before 'pending'. One poll alone brings the count to CODE_POLLS and moves
    // the end from 120000 to 1, which is already over at time 1.
    expect(statesOf(polls)).toEqual(['expired', ...Array(CODE_POLLS - 1).fill('pending')]);
    const kept = await database.kysely
      .selectFrom('login_codes')
      .select(['polls', 'expires_at'])
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    // Had two polls counted from the same old value, `polls` would be lower and the code would
    // still be live.
    expect(kept).toEqual({ polls: CODE_POLLS, expires_at: 1 });
    expect(await accounts.confirmLogin(code, uid, 1)).toEqual({ ok: false, reason: 'expired' });
  });

  it("lets a phone that confirms at the TV's last poll sign in by that poll, or refuses it", async () => {
    const uid = await createAccount(database.kysely, 'just in time', 0);
    const { code } = await accounts.issueLoginCode('wechat', TV, 0);
    for (let i = 1; i < CODE_POLLS; i++)
      expect((await accounts.pollLogin(code, TV, false, 1)).state).toBe('pending');

    // One poll is left. If the confirmation lands first, the poll no longer counts and signs in;
    // if the poll lands first, it ends the code and the confirmation is refused.
    const [confirmed, last] = await Promise.all([
      accounts.confirmLogin(code, uid, 1),
      accounts.pollLogin(code, TV, false, 1),
    ]);
    // Either order is right; a phone told it succeeded while the TV sees 'expired' is not.
    expect(last.state).toBe(confirmed.ok ? 'confirmed' : 'expired');
  });
});
