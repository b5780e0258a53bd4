import { randomCode } from '../crypto.ts';
import type { Store } from '../db/database.ts';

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
export function createPhoneTextStore(store: Store) {
  return {
    /** A new code for the TV that `client` names. */
    async issue(client: string, now: number): Promise<string> {
      await store
        .deleteFrom('phone_texts')
        .where(
          'rowid',
          'in',
          store
            .selectFrom('phone_texts')
            .select('rowid')
            .where('expires_at', '<', now)
            .orderBy('expires_at')
            .limit(PRUNED_AT_ONCE),
        )
        .execute();
      const code = randomCode(18);
      const { rowid } = await store
        .insertInto('phone_texts')
        .values({
          code,
          client_key: client,
          text: '',
          serial: 0,
          created_at: now,
          expires_at: now + PHONE_TEXT_KEEP_MS,
        })
        .returning('rowid')
        .executeTakeFirstOrThrow();
      // Row ids only grow: the codes more than PHONE_TEXT_CODES_MAX behind the new one are the oldest.
      if (rowid > PHONE_TEXT_CODES_MAX)
        await store
          .deleteFrom('phone_texts')
          .where('rowid', '<=', rowid - PHONE_TEXT_CODES_MAX)
          .execute();
      return code;
    },
    /** The TV's poll: the text so far, and the code kept alive; nothing for another client's code. */
    poll: (code: string, client: string, now: number): Promise<PhoneText | undefined> =>
      store
        .updateTable('phone_texts')
        .set({ expires_at: now + PHONE_TEXT_KEEP_MS })
        .where('code', '=', code)
        .where('client_key', '=', client)
        .where('expires_at', '>', now)
        .returning(['text', 'serial'])
        .executeTakeFirst(),
    async state(code: string, now: number): Promise<'live' | 'expired' | 'unknown'> {
      const row = await store
        .selectFrom('phone_texts')
        .select('expires_at')
        .where('code', '=', code)
        .executeTakeFirst();
      return row === undefined ? 'unknown' : row.expires_at > now ? 'live' : 'expired';
    },
    /** The phone's text replaces the one before; the serial counts up in the same statement. */
    async write(code: string, text: string, now: number): Promise<PhoneWrite> {
      const { numUpdatedRows } = await store
        .updateTable('phone_texts')
        .set((eb) => ({ text, serial: eb('serial', '+', 1) }))
        .where('code', '=', code)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (numUpdatedRows > 0n) return 'ok';
      return (await this.state(code, now)) === 'unknown' ? 'unknown' : 'expired';
    },
  };
}

export type PhoneTextStore = ReturnType<typeof createPhoneTextStore>;
