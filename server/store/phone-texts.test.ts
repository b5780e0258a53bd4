/*
 * Checks that phone texts work across two database handles opened on the same storage, each with
 * its own store. The suite opens the pair once and shares it, so each test issues a code of its
 * own and stays apart from the others' rows. Time is passed in as a number, which lets expiry be
 * tested without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.ts';
import { TEST_POSTGRES_URL, createTestPostgres } from '../testing/test-database.ts';
import { PHONE_TEXT_KEEP_MS, createPhoneTextStore, type PhoneTextStore } from './phone-texts.ts';

/** Two instances over one database: PostgreSQL when the tests have one, else one SQLite file. */
async function twoInstances(): Promise<{ databases: Database[]; drop: () => Promise<void> }> {
  const server = TEST_POSTGRES_URL ? await createTestPostgres() : undefined;
  // Exactly one of server and dir is set, and drop relies on that to clean up whichever was made.
  const dir = server ? undefined : mkdtempSync(join(tmpdir(), 'brovin-phone-texts-'));
  const settings = { databaseUrl: server?.url ?? '', dbFile: join(dir ?? '', 'brovin.db') };
  const databases: Database[] = [];
  for (let i = 0; i < 2; i++) {
    const opened = await openDatabase(settings);
    if (!opened.ok) throw new Error(opened.error);
    databases.push(opened.database);
  }
  return {
    databases,
    drop: async () => {
      // Connections close before their storage goes, since PostgreSQL by default refuses to drop a
      // database with open sessions.
      for (const database of databases) await database.close();
      await server?.drop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('phone texts on two instances', () => {
  let instances: { databases: Database[]; drop: () => Promise<void> };
  let stores: PhoneTextStore[];
  beforeAll(async () => {
    instances = await twoInstances();
    stores = instances.databases.map((d) => createPhoneTextStore(d.kysely));
  });
  afterAll(() => instances.drop());

  const now = 1_000_000;

  it('counts every text when phones post to both instances at once', async () => {
    const code = await stores[0]!.issue('tv', now);
    const texts = Array.from({ length: 40 }, (_, i) => `text ${i}`);
    // All 40 writes hit one row, 20 from each store; a lost increment would leave the serial below
    // 40.
    const written = await Promise.all(texts.map((text, i) => stores[i % 2]!.write(code, text, now)));
    expect(written.every((w) => w === 'ok')).toBe(true);
    const typed = await stores[1]!.poll(code, 'tv', now);
    expect(typed?.serial).toBe(texts.length);
    // Which write lands last is left to timing, so any of the texts will do.
    expect(texts).toContain(typed?.text);
  });

  it('a code one instance issued answers on the other, and only for its own TV', async () => {
    const code = await stores[0]!.issue('tv', now);
    expect(await stores[1]!.state(code, now)).toBe('live');
    expect(await stores[1]!.write(code, 'altun', now)).toBe('ok');
    expect(await stores[1]!.poll(code, 'another tv', now)).toBeUndefined();
    expect(await stores[0]!.poll(code, 'tv', now)).toEqual({ text: 'altun', serial: 1 });
    // The poll above moved the expiry to now + 15,000, and this is one millisecond past it. The
    // row still exists, hence 'expired' rather than 'unknown'.
    const late = now + PHONE_TEXT_KEEP_MS + 1;
    expect(await stores[1]!.write(code, 'late', late)).toBe('expired');
    expect(await stores[0]!.state(code, late)).toBe('expired');
    expect(await stores[0]!.write('no-such-code', 'x', now)).toBe('unknown');
  });
});
