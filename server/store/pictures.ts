/*
 * Keeps pictures, each viewer's album and screen-saver set, and the short-lived links for
 * uploading. Reads share one column list that marks each picture as held or not by the viewer.
 * Changes that number entries or touch several tables run in a transaction that holds the account
 * first, so the highest number or count they read stays true until they write. Higher numbers are
 * newer, and the viewer's own lists show them first. Uploaded files themselves are left to the
 * caller, which gets their names back on deletion.
 */
import { sql, type RawBuilder } from 'kysely';
import { randomCode } from '../crypto.ts';
import type { Store } from '../db/database.ts';
import { holdAccount } from './account-order.ts';

export interface PictureRow {
  mid: string;
  kind: 'system' | 'movie' | 'upload';
  title: string;
  /**
   * Null for uploads, which belong to no title.
   */
  title_id: string | null;
  file: string | null;
  thumb: string | null;
  /**
   * 1 or 0 rather than a boolean, as the CASE expression in held yields it: whether the viewer has
   * the picture in the album.
   */
  is_add: number;
  /**
   * The same for the screen-saver set; 1 here goes with 1 in is_add, as that set is part of the
   * album.
   */
  is_use: number;
}

/**
 * The uid can be read only after checking for 'valid', so an expired code never tells whose it
 * was.
 */
export type UploadLink =
  { state: 'valid'; uid: number; expiresAt: number } | { state: 'unknown' | 'expired' };

/**
 * What the caller supplies; addUploads sets the kind, owner and number itself. The mid must be new
 * across all pictures, not just within the account.
 */
export interface NewUpload {
  mid: string;
  title: string;
  file: string;
  thumb: string;
}

/**
 * These values double as table names in the SQL below, so a new member needs a table with the same
 * uid, mid and seq columns.
 */
type Collection = 'album' | 'screen_use';

/** 1 when the viewer holds the picture `p` in the collection, else 0 (also for no viewer). */
const held = (collection: Collection, uid: number | undefined): RawBuilder<number> =>
  uid === undefined
    ? sql<number>`0`
    : sql<number>`CASE WHEN EXISTS (SELECT 1 FROM ${sql.table(collection)} h
        WHERE h.uid = ${uid} AND h.mid = p.mid) THEN 1 ELSE 0 END`;

/** The position of `column`'s value among `mids` (1 for the first), so rows keep the order they were given in. */
const positionIn = (column: string, mids: readonly string[]): RawBuilder<number> =>
  sql<number>`CASE ${sql.ref(column)} ${sql.join(
    mids.map((mid, i) => sql`WHEN ${mid} THEN ${sql.lit(i + 1)}`),
    sql` `,
  )} END`;

/** The account's highest number in a collection, the next ones follow it. */
const lastSeq = (collection: Collection, uid: number): RawBuilder<number> =>
  sql<number>`(SELECT coalesce(max(seq), 0) FROM ${sql.table(collection)} WHERE uid = ${uid})`;

/**
 * Pictures and the viewer's two collections over them. Every picture has one global mid.
 * The album holds library pictures and the viewer's own uploads; the screen-saver set is a part
 * of the album. The statements below keep both rules.
 */
export function createPictureStore(store: Store, uploadTtlMs: number) {
  /**
   * Runs `work` holding the account (see holdAccount), so that instances changing one account's
   * pictures at once number its entries one after another and keep the screen-saver set inside the album.
   */
  const asAccount = <T>(uid: number, work: (trx: Store) => Promise<T>): Promise<T> =>
    store.transaction().execute(async (trx) => {
      // Must come before work reads anything: two calls that both read 5 as the highest number
      // would both write 6.
      await holdAccount(trx, uid);
      // Statements in work have to use trx; one sent through store would run outside this
      // transaction and survive its rollback.
      return work(trx);
    });

  // Fits only queries that name the pictures table p, because held compares against p.mid. Without
  // a uid both marks are 0.
  const pictureColumns = (uid: number | undefined) =>
    [
      'p.mid',
      'p.kind',
      'p.title',
      'p.title_id',
      'p.file',
      'p.thumb',
      held('album', uid).as('is_add'),
      held('screen_use', uid).as('is_use'),
    ] as const;

  // Newest first by the collection's own number, not the picture's. The marks are worked out for
  // the same viewer, so is_add is 1 throughout the album list.
  const collectionList = (collection: Collection, uid: number, limit: number, offset: number) =>
    store
      // Both collections have the same columns.
      .selectFrom(`${collection} as c` as 'album as c')
      .innerJoin('pictures as p', 'p.mid', 'c.mid')
      .select(pictureColumns(uid))
      .where('c.uid', '=', uid)
      .orderBy('c.seq', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();

  /** Removes the account's entries of `mids` from one collection; gives how many went. */
  const removeEntries = async (trx: Store, collection: Collection, uid: number, mids: readonly string[]) => {
    // The callers return early on an empty list, as PostgreSQL rejects an empty IN list.
    const result = await trx
      .deleteFrom(collection)
      .where('uid', '=', uid)
      .where('mid', 'in', mids)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  };

  return {
    // Runs in ascending order, unlike the viewer's own lists, and works without a signed-in
    // viewer.
    byKind: (
      kind: 'system' | 'movie',
      uid: number | undefined,
      limit: number,
      offset: number,
    ): Promise<PictureRow[]> =>
      store
        .selectFrom('pictures as p')
        .select(pictureColumns(uid))
        .where('p.kind', '=', kind)
        .orderBy('p.seq')
        .limit(limit)
        .offset(offset)
        .execute(),
    // The owner condition is what keeps other accounts' uploads out; seq is counted per owner
    // here, newest first.
    uploads: (uid: number, limit: number, offset: number): Promise<PictureRow[]> =>
      store
        .selectFrom('pictures as p')
        .select(pictureColumns(uid))
        .where('p.kind', '=', 'upload')
        .where('p.owner_uid', '=', uid)
        .orderBy('p.seq', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    album: (uid: number, limit: number, offset: number): Promise<PictureRow[]> =>
      collectionList('album', uid, limit, offset),
    screenSet: (uid: number, limit: number, offset: number): Promise<PictureRow[]> =>
      collectionList('screen_use', uid, limit, offset),
    screenSetSize: async (uid: number): Promise<number> => {
      const { n } = await store
        .selectFrom('screen_use')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow();
      // A count may arrive as a string or bigint depending on the driver, hence the conversion.
      return Number(n);
    },

    /** Each returns how many of the given pictures it changed; pictures not eligible are skipped. */
    addToAlbum: (uid: number, mids: readonly string[]): Promise<number> =>
      mids.length === 0
        ? Promise.resolve(0)
        : asAccount(uid, async (trx) => {
            // A single INSERT from SELECT filters and numbers at once. With 7 as the highest
            // number and mids A, B, C where B is another account's upload, A gets 8 and C gets 10;
            // the gap does no harm because only the order counts. A picture already in the album
            // keeps its old number and place. A mid given twice counts at its first position.
            const result = await trx
              .insertInto('album')
              .columns(['uid', 'mid', 'seq'])
              .expression(
                trx
                  .selectFrom('pictures as p')
                  .select([
                    sql<number>`CAST(${uid} AS BIGINT)`.as('uid'),
                    'p.mid',
                    sql<number>`${lastSeq('album', uid)} + ${positionIn('p.mid', mids)}`.as('seq'),
                  ])
                  .where('p.mid', 'in', mids)
                  .where((eb) =>
                    eb.or([
                      eb('p.kind', '=', 'system'),
                      eb.and([eb('p.kind', '=', 'upload'), eb('p.owner_uid', '=', uid)]),
                    ]),
                  ),
              )
              .onConflict((c) => c.doNothing())
              .executeTakeFirst();
            // Rows skipped by the conflict clause are not counted, so adding a picture again gives
            // 0.
            return Number(result.numInsertedOrUpdatedRows ?? 0n);
          }),
    /** Whether every one of `mids` is in the account's album. */
    allInAlbum: async (uid: number, mids: readonly string[]): Promise<boolean> => {
      // Duplicates are folded first, or asking for A twice would want 2 rows where the album has
      // one.
      const wanted = new Set(mids);
      if (wanted.size === 0) return true;
      const { n } = await store
        .selectFrom('album')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uid', '=', uid)
        .where('mid', 'in', [...wanted])
        .executeTakeFirstOrThrow();
      return Number(n) === wanted.size;
    },
    addToScreenSet: (uid: number, mids: readonly string[]): Promise<number> =>
      mids.length === 0
        ? Promise.resolve(0)
        : asAccount(uid, async (trx) => {
            // Selecting from the album instead of pictures is what keeps this set inside it: a mid
            // missing from the album yields no row. Numbers follow this set's own highest, so with
            // 4 there, mids A and B get 5 and 6.
            const result = await trx
              .insertInto('screen_use')
              .columns(['uid', 'mid', 'seq'])
              .expression(
                trx
                  .selectFrom('album as a')
                  .select([
                    'a.uid',
                    'a.mid',
                    sql<number>`${lastSeq('screen_use', uid)} + ${positionIn('a.mid', mids)}`.as('seq'),
                  ])
                  .where('a.uid', '=', uid)
                  .where('a.mid', 'in', mids),
              )
              .onConflict((c) => c.doNothing())
              .executeTakeFirst();
            return Number(result.numInsertedOrUpdatedRows ?? 0n);
          }),
    removeFromAlbum: (uid: number, mids: readonly string[]): Promise<number> =>
      mids.length === 0
        ? Promise.resolve(0)
        : asAccount(uid, async (trx) => {
            // The screen-saver entry goes in the same transaction, or a picture could stay in that
            // set after leaving the album. The count returned is of album entries alone.
            await removeEntries(trx, 'screen_use', uid, mids);
            return removeEntries(trx, 'album', uid, mids);
          }),
    // Needs no hold on the account: nothing is numbered, and taking entries out cannot push the
    // set outside the album.
    removeFromScreenSet: (uid: number, mids: readonly string[]): Promise<number> =>
      mids.length === 0 ? Promise.resolve(0) : removeEntries(store, 'screen_use', uid, mids),
    /** Deletes the viewer's own uploads with their album and screen-saver entries; gives their files. */
    deleteUploads: (uid: number, mids: readonly string[]): Promise<string[]> =>
      mids.length === 0
        ? Promise.resolve([])
        : asAccount(uid, async (trx) => {
            // Not run here but embedded as a subquery in both deletes below. It looks at pictures
            // each time, so the pictures must be deleted last; otherwise it would match nothing
            // and leave the entries behind.
            const own = trx
              .selectFrom('pictures')
              .select('mid')
              .where('kind', '=', 'upload')
              .where('owner_uid', '=', uid)
              .where('mid', 'in', mids);
            for (const collection of ['screen_use', 'album'] as const)
              await trx.deleteFrom(collection).where('uid', '=', uid).where('mid', 'in', own).execute();
            // Repeats the kind and owner conditions, so library pictures and other accounts'
            // uploads among the mids stay.
            const deleted = await trx
              .deleteFrom('pictures')
              .where('kind', '=', 'upload')
              .where('owner_uid', '=', uid)
              .where('mid', 'in', mids)
              .returning(['file', 'thumb'])
              .execute();
            // The names reach the caller after the commit, in one flat list of files and thumbs.
            return deleted.flatMap((row) => [row.file, row.thumb]).filter((f): f is string => f !== null);
          }),
    // A plain read that may be out of date by the time it is used; addUploads counts again under
    // the hold.
    uploadCount: async (uid: number): Promise<number> => {
      const { n } = await store
        .selectFrom('pictures')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('kind', '=', 'upload')
        .where('owner_uid', '=', uid)
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    /** Adds all the uploads, or none (false) when the account would then hold more than `maxPhotos`. */
    addUploads: (uid: number, items: readonly NewUpload[], maxPhotos: number): Promise<boolean> =>
      asAccount(uid, async (trx) => {
        // Count and highest number come from one query under the hold, so both stay valid until
        // the insert.
        const owned = await trx
          .selectFrom('pictures')
          .select((eb) => [eb.fn.countAll().as('n'), sql<number>`coalesce(max(seq), 0)`.as('top')])
          .where('kind', '=', 'upload')
          .where('owner_uid', '=', uid)
          .executeTakeFirstOrThrow();
        // With 2 owned, 2 new and a bound of 3, 4 exceeds 3 and nothing is added. Reaching the
        // bound exactly is allowed.
        if (Number(owned.n) + items.length > maxPhotos) return false;
        // An INSERT without rows is not valid SQL, so an empty call ends here.
        if (items.length === 0) return true;
        // Numbers continue from the top: after 5, three uploads get 6, 7 and 8, and the last of
        // them is listed first.
        await trx
          .insertInto('pictures')
          .values(
            items.map((item, i) => ({
              ...item,
              kind: 'upload' as const,
              owner_uid: uid,
              title_id: null,
              seq: Number(owned.top) + i + 1,
            })),
          )
          .execute();
        return true;
      }),

    issueUploadLink: async (uid: number, now: number): Promise<string> => {
      // Links stay one more lifetime after they expire, so that uploadLink can answer 'expired'
      // instead of 'unknown'. With a lifetime of 60,000, a link issued at 0 ends at 60,000 and is
      // cleared by an issue after 120,000.
      await store
        .deleteFrom('upload_links')
        .where('expires_at', '<', now - uploadTtlMs)
        .execute();
      const code = randomCode(18);
      await store
        .insertInto('upload_links')
        .values({ code, uid, expires_at: now + uploadTtlMs })
        .execute();
      return code;
    },
    // Looking a code up does not use it up; it answers 'valid' again until it expires.
    uploadLink: async (code: string, now: number): Promise<UploadLink> => {
      const row = await store
        .selectFrom('upload_links')
        .select(['uid', 'expires_at'])
        .where('code', '=', code)
        .executeTakeFirst();
      if (!row) return { state: 'unknown' };
      // The expiry moment itself already counts as expired.
      return row.expires_at <= now
        ? { state: 'expired' }
        : { state: 'valid', uid: row.uid, expiresAt: row.expires_at };
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
