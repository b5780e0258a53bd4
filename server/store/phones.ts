import { randomCode, sha256 } from '../crypto.ts';
import type { Db } from '../db/database.ts';
import { SEED_EPOCH } from '../db/seed/catalogue.ts';
import type { User } from './accounts.ts';

/** A phone key as the cookie carries it. */
export const PHONE_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/** The phone of a seeded demo account carries "demo-<uid>": the demo accounts are everyone's. */
const DEMO_KEY = /^demo-(\d{6})$/;

/**
 * The account each phone signed a TV in with, so that its phone page offers that account again and
 * no other. A phone holds one random key (kept here only as its SHA-256) for its latest account.
 */
export function createPhoneStore(db: Db) {
  const byKey = db.prepare(
    'SELECT u.uid, u.name FROM phone_keys p JOIN users u ON u.uid = p.uid WHERE p.key_hash = ?',
  );
  const demoUser = db.prepare('SELECT uid, name FROM users WHERE uid = ? AND created_at = ?');
  const insert = db.prepare(
    'INSERT INTO phone_keys (key_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE phone_keys SET used_at = ? WHERE key_hash = ?');

  const account = (key: string | undefined): User | undefined => {
    if (!key || !PHONE_KEY.test(key)) return undefined;
    const demo = DEMO_KEY.exec(key);
    if (demo) return demoUser.get(Number(demo[1]), SEED_EPOCH) as User | undefined;
    return byKey.get(sha256(key)) as User | undefined;
  };

  return {
    account,
    /** The key the phone keeps after signing `uid` in: its own when it already stands for `uid`. */
    remember: (key: string | undefined, uid: number, now: number): string => {
      if (key && account(key)?.uid === uid) {
        touch.run(now, sha256(key));
        return key;
      }
      const fresh = randomCode(24);
      insert.run(sha256(fresh), uid, now, now);
      return fresh;
    },
  };
}

export type PhoneStore = ReturnType<typeof createPhoneStore>;
