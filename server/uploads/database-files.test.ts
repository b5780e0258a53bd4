/*
 * Runs the row-backed photo store against a database opened afresh for each test: one save
 * succeeds, a second must fail whole, then a removal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createDatabaseFiles } from './database-files.ts';

describe('photos kept in the database', () => {
  let database: Database;
  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(() => database.close());

  it('keeps all files of a save or none, gives back their bytes and removes them', async () => {
    const files = createDatabaseFiles(database.kysely, () => 1_000);
    // The zero byte and the bytes that are not valid UTF-8 would come back changed if they were
    // handled as text on the way.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0xfe]);
    expect(await files.save([{ name: 'aaaaaaaa.jpg', bytes }])).toEqual({ ok: true });

    const clash = [
      { name: 'bbbbbbbb.jpg', bytes },
      { name: 'aaaaaaaa.jpg', bytes: Buffer.from('other') },
    ];
    expect(await files.save(clash)).toEqual({ ok: false });
    expect(await files.read('bbbbbbbb.jpg')).toBeUndefined();
    expect((await files.read('aaaaaaaa.jpg'))?.equals(bytes)).toBe(true);

    // The second name was never saved: removing an absent name must not throw.
    await files.remove(['aaaaaaaa.jpg', 'cccccccc.jpg']);
    expect(await files.read('aaaaaaaa.jpg')).toBeUndefined();
  });
});
