import { randomCode } from '../crypto.ts';
import type { Db } from '../db/database.ts';

/** How long a code outlives the TV's last poll: a few missed polls do not end it. */
export const PHONE_TEXT_KEEP_MS = 15_000;
/** Codes kept at once; anyone may ask for one, so past that the oldest go first. */
export const PHONE_TEXT_CODES_MAX = 10_000;
/** Expired codes one new code clears at most. */
const PRUNED_AT_ONCE = 100;

export interface PhoneText {
  text: string;
  /** Counts the texts the phone sent, so that the TV takes each one once. */
  serial: number;
}

export type PhoneWrite = 'ok' | 'unknown' | 'expired';

/**
 * Texts typed on a phone for one TV's search screen. A code answers only the TV it was made for
 * (by its identity header's key) and lives while that TV polls it.
 */
export function createPhoneTextStore(db: Db) {
  const insert = db.prepare(
    "INSERT INTO phone_texts (code, client_key, text, serial, created_at, expires_at) VALUES (?, ?, '', 0, ?, ?)",
  );
  const purge = db.prepare(
    `DELETE FROM phone_texts WHERE rowid IN
       (SELECT rowid FROM phone_texts WHERE expires_at < ? ORDER BY expires_at LIMIT ?)`,
  );
  const prune = db.prepare('DELETE FROM phone_texts WHERE rowid <= ?');
  const keepAlive = db.prepare(
    `UPDATE phone_texts SET expires_at = @until
     WHERE code = @code AND client_key = @client AND expires_at > @now RETURNING text, serial`,
  );
  const expiry = db.prepare('SELECT expires_at FROM phone_texts WHERE code = ?').pluck();
  const write = db.prepare(
    'UPDATE phone_texts SET text = @text, serial = serial + 1 WHERE code = @code AND expires_at > @now',
  );
  const known = db.prepare('SELECT 1 FROM phone_texts WHERE code = ?');

  return {
    /** A new code for the TV that `client` names. */
    issue(client: string, now: number): string {
      purge.run(now, PRUNED_AT_ONCE);
      const code = randomCode(18);
      // Row ids only grow: the codes more than PHONE_TEXT_CODES_MAX behind the new one are the oldest.
      const id = Number(insert.run(code, client, now, now + PHONE_TEXT_KEEP_MS).lastInsertRowid);
      if (id > PHONE_TEXT_CODES_MAX) prune.run(id - PHONE_TEXT_CODES_MAX);
      return code;
    },
    /** The TV's poll: the text so far, and the code kept alive; nothing for another client's code. */
    poll(code: string, client: string, now: number): PhoneText | undefined {
      return keepAlive.get({ code, client, now, until: now + PHONE_TEXT_KEEP_MS }) as PhoneText | undefined;
    },
    state(code: string, now: number): 'live' | 'expired' | 'unknown' {
      const until = expiry.get(code) as number | undefined;
      return until === undefined ? 'unknown' : until > now ? 'live' : 'expired';
    },
    /** The phone's text replaces the one before. */
    write(code: string, text: string, now: number): PhoneWrite {
      if (write.run({ code, text, now }).changes > 0) return 'ok';
      return known.get(code) ? 'expired' : 'unknown';
    },
  };
}

export type PhoneTextStore = ReturnType<typeof createPhoneTextStore>;
