import { sql, type RawBuilder } from 'kysely';
import { CODE_POLLS } from '../config.ts';
import { randomCode, sha256 } from '../crypto.ts';
import type { Store } from '../db/database.ts';
import { createAccount } from './new-account.ts';

export interface User {
  uid: number;
  name: string;
}

export type LoginSource = 'wechat' | 'app';

export type LoginPoll =
  { state: 'unknown' | 'pending' | 'expired' | 'used' } | { state: 'confirmed'; user: User; token: string };

export type LoginConfirm =
  { ok: true; source: LoginSource } | { ok: false; reason: 'unknown' | 'expired' | 'done' };

/** A sign-in code as it is kept. */
export interface LoginCode {
  code: string;
  source: LoginSource;
  client_key: string;
  expires_at: number;
  uid: number | null;
  consumed_at: number | null;
}

export const NAME_MAX = 24;
/** Sign-in codes kept at once; anyone may ask for one, so past that the oldest go first. */
export const LOGIN_CODES_MAX = 10_000;

/**
 * Sessions one account keeps (the newest; an older one then answers "login"), and how many dead
 * rows one new row clears at most: anyone can sign a demo account in, so both must be bounded.
 */
export interface SessionLimits {
  perAccount: number;
  prunedAtOnce: number;
}
export const SESSION_LIMITS: SessionLimits = { perAccount: 20, prunedAtOnce: 100 };

/** The row's `expires_at`, brought forward to `now` when it is later. */
const endingBy = (now: number): RawBuilder<number> =>
  sql<number>`CASE WHEN expires_at < ${now} THEN expires_at ELSE ${now} END`;

/**
 * Accounts, sessions and sign-in codes. Session tokens are stored only as their SHA-256. Several
 * instances share these rows: every step that decides (confirming a code, consuming it for its
 * session, counting a poll, signing out) is one conditional statement, so only one of them wins.
 */
export function createAccountStore(
  store: Store,
  ttl: { codeMs: number; sessionMs: number },
  limits: SessionLimits = SESSION_LIMITS,
) {
  const loginCode = (code: string): Promise<LoginCode | undefined> =>
    store
      .selectFrom('login_codes')
      .select(['code', 'source', 'client_key', 'expires_at', 'uid', 'consumed_at'])
      .where('code', '=', code)
      .$narrowType<{ source: LoginSource }>()
      .executeTakeFirst();

  /** A new session for `uid`, inside the transaction that consumed its code. */
  const issueToken = async (trx: Store, uid: number, now: number): Promise<string> => {
    const token = randomCode(32);
    await trx
      .insertInto('sessions')
      .values({ token_hash: sha256(token), uid, created_at: now, expires_at: now + ttl.sessionMs })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('uid', '=', uid)
      .where(
        'rowid',
        'not in',
        trx
          .selectFrom('sessions')
          .select('rowid')
          .where('uid', '=', uid)
          .orderBy('created_at', 'desc')
          .orderBy('rowid', 'desc')
          .limit(limits.perAccount),
      )
      .execute();
    await trx
      .deleteFrom('sessions')
      .where(
        'rowid',
        'in',
        trx
          .selectFrom('sessions')
          .select('rowid')
          .where('expires_at', '<=', now)
          .orderBy('expires_at')
          .limit(limits.prunedAtOnce),
      )
      .execute();
    return token;
  };

  return {
    createUser: async (name: string, now: number): Promise<User> => ({
      uid: await createAccount(store, name, now),
      name,
    }),
    viewer: async (token: string, now: number): Promise<User | undefined> =>
      token
        ? store
            .selectFrom('sessions as s')
            .innerJoin('users as u', 'u.uid', 's.uid')
            .select(['u.uid', 'u.name'])
            .where('s.token_hash', '=', sha256(token))
            .where('s.revoked_at', 'is', null)
            .where('s.expires_at', '>', now)
            .executeTakeFirst()
        : undefined,
    /** A signed-out session also ends now, so that pruning takes it with the expired ones. */
    revoke: async (token: string, now: number): Promise<boolean> => {
      const { numUpdatedRows } = await store
        .updateTable('sessions')
        .set({ revoked_at: now, expires_at: endingBy(now) })
        .where('token_hash', '=', sha256(token))
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },

    /** A new code for the TV that `client` names (a key of its identity; "" for a client without one). */
    issueLoginCode: async (
      source: LoginSource,
      client: string,
      now: number,
    ): Promise<{ code: string; expiresAt: number }> => {
      await store
        .deleteFrom('login_codes')
        .where(
          'rowid',
          'in',
          store
            .selectFrom('login_codes')
            .select('rowid')
            .where('expires_at', '<', now - ttl.codeMs)
            .orderBy('expires_at')
            .limit(limits.prunedAtOnce),
        )
        .execute();
      const code = randomCode(18);
      const { rowid } = await store
        .insertInto('login_codes')
        .values({ code, source, client_key: client, created_at: now, expires_at: now + ttl.codeMs })
        .returning('rowid')
        .executeTakeFirstOrThrow();
      // Row ids only grow: the codes more than LOGIN_CODES_MAX behind the new one are the oldest.
      if (rowid > LOGIN_CODES_MAX)
        await store
          .deleteFrom('login_codes')
          .where('rowid', '<=', rowid - LOGIN_CODES_MAX)
          .execute();
      return { code, expiresAt: now + ttl.codeMs };
    },
    loginCode,
    /** The phone side: bind a live code to an account; of two phones at once, one does. */
    confirmLogin: async (code: string, uid: number, now: number): Promise<LoginConfirm> => {
      const bound = await store
        .updateTable('login_codes')
        .set({ uid })
        .where('code', '=', code)
        .where('uid', 'is', null)
        .where('expires_at', '>', now)
        .returning('source')
        .$narrowType<{ source: LoginSource }>()
        .executeTakeFirst();
      if (bound) return { ok: true, source: bound.source };
      const row = await loginCode(code);
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.uid !== null) return { ok: false, reason: 'done' };
      return { ok: false, reason: 'expired' };
    },
    /**
     * The TV side: a confirmed code gives one session, exactly once, and only to the client the
     * code was issued to; anyone else who read the code off the screen learns nothing from it.
     */
    pollLogin: async (code: string, client: string, tourist: boolean, now: number): Promise<LoginPoll> => {
      // A code no phone has confirmed yet only counts the poll; the TV's last poll ends it.
      const counted = await store
        .updateTable('login_codes')
        .set((eb) => ({
          polls: eb('polls', '+', 1),
          expires_at: sql<number>`CASE WHEN polls + 1 >= ${CODE_POLLS} THEN ${endingBy(now)} ELSE expires_at END`,
        }))
        .where('code', '=', code)
        .where('client_key', '=', client)
        .where('uid', 'is', null)
        .returning('expires_at')
        .executeTakeFirst();
      if (counted) return { state: counted.expires_at <= now ? 'expired' : 'pending' };

      const row = await store
        .selectFrom('login_codes as c')
        .leftJoin('users as u', 'u.uid', 'c.uid')
        .select(['c.client_key', 'c.consumed_at', 'u.uid', 'u.name'])
        .where('c.code', '=', code)
        .executeTakeFirst();
      if (!row || row.client_key !== client) return { state: 'unknown' };
      if (row.consumed_at !== null || row.uid === null || row.name === null) return { state: 'used' };
      const user: User = { uid: row.uid, name: row.name };
      // Of the polls that reach this point at once, the one whose update consumes the code issues the session.
      const token = await store.transaction().execute(async (trx) => {
        const consumed = await trx
          .updateTable('login_codes')
          .set({ consumed_at: now, tourist: tourist ? 1 : 0 })
          .where('code', '=', code)
          .where('consumed_at', 'is', null)
          .executeTakeFirst();
        return consumed.numUpdatedRows > 0n ? issueToken(trx, user.uid, now) : undefined;
      });
      return token === undefined ? { state: 'used' } : { state: 'confirmed', user, token };
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
