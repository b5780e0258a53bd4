/*
 * Keeps accounts, their sessions and the codes by which a TV signs in through a phone. A code is
 * issued to the TV, bound to an account by confirmLogin, and exchanged by pollLogin for a session
 * token, which viewer later turns back into a user. The code's row holds the progress: no uid
 * means waiting, a uid means confirmed, and consumed_at means spent. Times are milliseconds handed
 * in by the caller as `now`.
 */
import { randomCode, sha256 } from '../crypto.ts';
import type { Db } from '../db/database.ts';
import { createAccount } from '../db/seed/accounts.ts';

export interface User {
  uid: number;
  name: string;
}

export type LoginSource = 'wechat' | 'app';

export type LoginPoll =
  { state: 'unknown' | 'pending' | 'expired' | 'used' } | { state: 'confirmed'; user: User; token: string };

export type LoginConfirm =
  { ok: true; source: LoginSource } | { ok: false; reason: 'unknown' | 'expired' | 'done' };

export const NAME_MAX = 24;
/** Sign-in codes kept at once; anyone may ask for one, so past that the oldest go first. */
export const LOGIN_CODES_MAX = 10_000;

/** Accounts, sessions and sign-in codes. Session tokens are stored only as their SHA-256. */
export function createAccountStore(db: Db, ttl: { codeMs: number; sessionMs: number }) {
  const userById = db.prepare('SELECT uid, name FROM users WHERE uid = ?');
  // A session counts while it is not revoked and its end lies strictly after now, so at the very
  // millisecond of expires_at it is already over.
  const sessionUser = db.prepare(
    `SELECT u.uid, u.name FROM sessions s JOIN users u ON u.uid = s.uid
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL');
  const insertCode = db.prepare(
    'INSERT INTO login_codes (code, source, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const codeRow = db.prepare('SELECT * FROM login_codes WHERE code = ?');
  // `uid IS NULL` lets the first confirmation win: a second one changes no row, which confirmLogin
  // reports as done.
  const confirmCode = db.prepare('UPDATE login_codes SET uid = ? WHERE code = ? AND uid IS NULL');
  const consume = db.prepare(
    'UPDATE login_codes SET consumed_at = ?, tourist = ? WHERE code = ? AND consumed_at IS NULL',
  );
  const purge = db.prepare('DELETE FROM login_codes WHERE expires_at < ?');
  const pruneCodes = db.prepare('DELETE FROM login_codes WHERE rowid <= ?');

  interface CodeRow {
    code: string;
    source: LoginSource;
    expires_at: number;
    uid: number | null;
    consumed_at: number | null;
  }

  // The plain token exists only in the return value; the table gets its hash, so a lost token
  // cannot be read back and the user has to sign in again.
  const issueToken = (uid: number, now: number): string => {
    const token = randomCode(32);
    insertSession.run(sha256(token), uid, now, now + ttl.sessionMs);
    return token;
  };

  return {
    user: (uid: number) => userById.get(uid) as User | undefined,
    createUser: (name: string, now: number): User => {
      const uid = createAccount(db, name, now);
      return { uid, name };
    },
    viewer: (token: string, now: number) =>
      token ? (sessionUser.get(sha256(token), now) as User | undefined) : undefined,
    // True only when this call revoked the session; an unknown token or one revoked before gives
    // false.
    revoke: (token: string, now: number) => revoke.run(now, sha256(token)).changes > 0,

    issueLoginCode: (source: LoginSource, now: number): { code: string; expiresAt: number } => {
      // Codes stay for one more lifetime after they expire, so that a late poll hears "expired"
      // and not "unknown". With a lifetime of 5 minutes, a code issued at minute 0 expires at 5
      // and is deleted by the first issue after minute 10.
      purge.run(now - ttl.codeMs);
      const code = randomCode(18);
      // Row ids only grow: the codes more than LOGIN_CODES_MAX behind the new one are the oldest.
      const id = Number(insertCode.run(code, source, now, now + ttl.codeMs).lastInsertRowid);
      // With the limit of 10,000, row 10,003 deletes rows up to 3 and leaves 4 to 10,003.
      if (id > LOGIN_CODES_MAX) pruneCodes.run(id - LOGIN_CODES_MAX);
      return { code, expiresAt: now + ttl.codeMs };
    },
    loginCode: (code: string) => codeRow.get(code) as CodeRow | undefined,
    /** The phone side: bind a live code to an account. */
    confirmLogin: (code: string, uid: number, now: number): LoginConfirm => {
      const row = codeRow.get(code) as CodeRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      // Tested before the expiry, so a code that is already bound answers "done" even after its
      // time.
      if (row.uid !== null) return { ok: false, reason: 'done' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      return confirmCode.run(uid, code).changes
        ? { ok: true, source: row.source }
        : { ok: false, reason: 'done' };
    },
    /** The TV side: a confirmed code gives one session, exactly once. */
    pollLogin: db.transaction((code: string, tourist: boolean, now: number): LoginPoll => {
      const row = codeRow.get(code) as CodeRow | undefined;
      if (!row) return { state: 'unknown' };
      if (row.consumed_at !== null) return { state: 'used' };
      // Expiry matters only while no account is bound: a code confirmed in time can still be
      // exchanged by a poll that comes after expires_at, as long as its row exists.
      if (row.uid === null) return { state: row.expires_at <= now ? 'expired' : 'pending' };
      const user = userById.get(row.uid) as User | undefined;
      // The user is looked up first, so a code whose account is gone is not marked as consumed.
      // Consuming and the new session share the transaction: if the insert fails, the code stays
      // unspent.
      if (!user || consume.run(now, tourist ? 1 : 0, code).changes === 0) return { state: 'used' };
      return { state: 'confirmed', user, token: issueToken(user.uid, now) };
    }),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
