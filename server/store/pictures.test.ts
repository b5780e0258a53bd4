/*
 * Runs album, screen-saver and upload changes for one account through two stores at the same
 * moment, then checks that no two entries share a number and that the upload bound holds. Each
 * test starts on a fresh database holding one user and eight library pictures. Results are read
 * back straight from the tables where the numbers matter, and through the store where the order
 * shown matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createPictureStore, type PictureStore } from './pictures.ts';

const UID = 100001;
const LIBRARY = Array.from({ length: 8 }, (_, i) => `S00${i + 1}`);

describe('two instances changing one account at once', () => {
  let database: Database;
  // Two stores over one database stand for two instances; on PostgreSQL each query may take its own connection.
  let one: PictureStore;
  let two: PictureStore;
  beforeEach(async () => {
    database = await openTestDatabase();
    await database.kysely.insertInto('users').values({ uid: UID, name: 'viewer', created_at: 0 }).execute();
    await database.kysely
      .insertInto('pictures')
      .values(
        LIBRARY.map((mid, i) => ({
          mid,
          kind: 'system',
          owner_uid: null,
          title: mid,
          title_id: null,
          seq: i,
        })),
      )
      .execute();
    one = createPictureStore(database.kysely, 60_000);
    two = createPictureStore(database.kysely, 60_000);
  });
  afterEach(() => database.close());

  // Library pictures are numbered 0 to 7 in the same table, so the pictures case reads uploads
  // alone.
  const seqs = async (table: 'album' | 'screen_use' | 'pictures') => {
    const rows =
      table === 'pictures'
        ? await database.kysely.selectFrom('pictures').select('seq').where('kind', '=', 'upload').execute()
        : await database.kysely.selectFrom(table).select('seq').where('uid', '=', UID).execute();
    return rows.map((r) => r.seq);
  };
  const distinct = (values: number[]) => new Set(values).size === values.length;
  const upload = (name: string) => ({
    mid: `U${name}`,
    title: name,
    file: `${name}.jpg`,
    thumb: `${name}_t.jpg`,
  });

  it('numbers album and screen-saver entries added together one after another, newest first', async () => {
    await Promise.all(LIBRARY.map((mid, i) => (i % 2 ? one : two).addToAlbum(UID, [mid])));
    // Has to wait for the album additions, because the screen-saver set takes pictures from the
    // album and would skip those not there yet.
    await Promise.all(LIBRARY.map((mid, i) => (i % 2 ? two : one).addToScreenSet(UID, [mid])));
    const [album, screen] = [await seqs('album'), await seqs('screen_use')];
    expect([album.length, distinct(album), screen.length, distinct(screen)]).toEqual([8, true, 8, true]);

    // Pictures added in one call are numbered in the order given: the last one shows first.
    await two.removeFromAlbum(UID, LIBRARY);
    // The album is empty again, so numbering restarts: S003 gets 1, S001 gets 3 and S002 gets 4.
    // The unknown mid still uses up position 2 but adds no row.
    await one.addToAlbum(UID, ['S003', 'nosuch', 'S001', 'S002']);
    expect((await one.album(UID, 100, 0)).map((p) => p.mid)).toEqual(['S002', 'S001', 'S003']);
  });

  it('keeps the uploads of an account within its bound and their numbers apart', async () => {
    const added = await Promise.all([
      one.addUploads(UID, [upload('aaaaaaaa1'), upload('aaaaaaaa2')], 3),
      two.addUploads(UID, [upload('bbbbbbbb1'), upload('bbbbbbbb2')], 3),
    ]);
    // Whichever call comes second finds 2 uploads and would reach 4 with a bound of 3, so it adds
    // neither of its two.
    expect(added.sort()).toEqual([false, true]);
    await Promise.all([
      one.addUploads(UID, [upload('cccccccc1')], 10),
      two.addUploads(UID, [upload('dddddddd1')], 10),
    ]);
    const numbers = await seqs('pictures');
    // Two uploads from the first round plus one from each call here.
    expect([numbers.length, distinct(numbers)]).toEqual([4, true]);
  });
});
