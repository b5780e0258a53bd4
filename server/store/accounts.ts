import { CODE_POLLS } from '../config.ts';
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

/**
 * Sessions one account keeps (the newest; an older one then answers "login"), and how many dead
 * rows one new row clears at most: anyone can sign a demo account in, so both must be bounded.
 */
export interface SessionLimits {
  perAccount: number;
  prunedAtOnce: number;
}
export const SESSION_LIMITS: SessionLimits = { perAccount: 20, prunedAtOnce: 100 };

/** Accounts, sessions and sign-in codes. Session tokens are stored only as their SHA-256. */
export function createAccountStore(
  db: Db,
  ttl: { codeMs: number; sessionMs: number },
  limits: SessionLimits = SESSION_LIMITS,
) {
  const userById = db.prepare('SELECT uid, name FROM users WHERE uid = ?');
  const sessionUser = db.prepare(
    `SELECT u.uid, u.name FROM sessions s JOIN users u ON u.uid = s.uid
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A signed-out session also ends now, so that pruning takes it with the expired ones.
  const revoke = db.prepare(
    `UPDATE sessions SET revoked_at = @now, expires_at = min(expires_at, @now)
     WHERE token_hash = @hash AND revoked_at IS NULL`,
  );
  const dropOlderSessions = db.prepare(
    `DELETE FROM sessions WHERE uid = @uid AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE uid = @uid ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );
  const dropEndedSessions = db.prepare(
    `DELETE FROM sessions WHERE rowid IN
       (SELECT rowid FROM sessions WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)`,
  );
  const insertCode = db.prepare(
    'INSERT INTO login_codes (code, source, client_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const codeRow = db.prepare('SELECT * FROM login_codes WHERE code = ?');
  const confirmCode = db.prepare('UPDATE login_codes SET uid = ? WHERE code = ? AND uid IS NULL');
  const consume = db.prepare(
    'UPDATE login_codes SET consumed_at = ?, tourist = ? WHERE code = ? AND consumed_at IS NULL',
  );
  // The TV's last poll ends a code that no phone has confirmed yet.
  const countPoll = db.prepare(
    `UPDATE login_codes SET polls = polls + 1,
       expires_at = CASE WHEN polls + 1 >= @last THEN min(expires_at, @now) ELSE expires_at END
     WHERE code = @code AND uid IS NULL RETURNING expires_at`,
  );
  const purge = db.prepare(
    `DELETE FROM login_codes WHERE rowid IN
       (SELECT rowid FROM login_codes WHERE expires_at < ? ORDER BY expires_at LIMIT ?)`,
  );
  const pruneCodes = db.prepare('DELETE FROM login_codes WHERE rowid <= ?');

  interface CodeRow {
    code: string;
    source: LoginSource;
    client_key: string;
    expires_at: number;
    uid: number | null;
    consumed_at: number | null;
  }

  const issueToken = (uid: number, now: number): string => {
    const token = randomCode(32);
    insertSession.run(sha256(token), uid, now, now + ttl.sessionMs);
    dropOlderSessions.run({ uid, keep: limits.perAccount });
    dropEndedSessions.run(now, limits.prunedAtOnce);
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
    revoke: (token: string, now: number) => revoke.run({ now, hash: sha256(token) }).changes > 0,

    /** A new code for the TV that `client` names (a key of its identity; "" for a client without one). */
    issueLoginCode: (
      source: LoginSource,
      client: string,
      now: number,
    ): { code: string; expiresAt: number } => {
      purge.run(now - ttl.codeMs, limits.prunedAtOnce);
      const code = randomCode(18);
      // Row ids only grow: the codes more than LOGIN_CODES_MAX behind the new one are the oldest.
      const id = Number(insertCode.run(code, source, client, now, now + ttl.codeMs).lastInsertRowid);
      if (id > LOGIN_CODES_MAX) pruneCodes.run(id - LOGIN_CODES_MAX);
      return { code, expiresAt: now + ttl.codeMs };
    },
    loginCode: (code: string) => codeRow.get(code) as CodeRow | undefined,
    /** The phone side: bind a live code to an account. */
    confirmLogin: (code: string, uid: number, now: number): LoginConfirm => {
      const row = codeRow.get(code) as CodeRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.uid !== null) return { ok: false, reason: 'done' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      return confirmCode.run(uid, code).changes
        ? { ok: true, source: row.source }
        : { ok: false, reason: 'done' };
    },
    /**
     * The TV side: a confirmed code gives one session, exactly once, and only to the client the
     * code was issued to; anyone else who read the code off the screen learns nothing from it.
     */
    pollLogin: db.transaction((code: string, client: string, tourist: boolean, now: number): LoginPoll => {
      const row = codeRow.get(code) as CodeRow | undefined;
      if (!row || row.client_key !== client) return { state: 'unknown' };
      if (row.consumed_at !== null) return { state: 'used' };
      if (row.uid === null) {
        const { expires_at } = countPoll.get({ code, now, last: CODE_POLLS }) as { expires_at: number };
        return { state: expires_at <= now ? 'expired' : 'pending' };
      }
      const user = userById.get(row.uid) as User | undefined;
      if (!user || consume.run(now, tourist ? 1 : 0, code).changes === 0) return { state: 'used' };
      return { state: 'confirmed', user, token: issueToken(user.uid, now) };
    }),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
